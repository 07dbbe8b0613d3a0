import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appRoot, e2eBuildDir, repositoryRoot } from './paths';

const SOURCES = [
  resolve(appRoot, 'src'),
  resolve(appRoot, 'public'),
  resolve(appRoot, 'angular.json'),
  resolve(appRoot, 'tsconfig.json'),
  resolve(appRoot, 'tsconfig.app.json'),
  resolve(repositoryRoot, 'contract', 'src'),
];

/**
 * The folder of the web app built with the `e2e` configuration, built first when it is missing or older than its
 * sources. KORVEL_E2E_APP_DIR names a build made elsewhere; KORVEL_E2E_SKIP_BUILD=1 trusts the existing one.
 */
export function e2eWebApp(env: NodeJS.ProcessEnv = process.env): string {
  const given = env['KORVEL_E2E_APP_DIR']?.trim();
  const dir = given ? resolve(given) : join(e2eBuildDir, 'browser');
  const index = join(dir, 'index.html');
  if (env['KORVEL_E2E_SKIP_BUILD'] === '1' || given) {
    if (!existsSync(index)) {
      throw new Error(
        `No web app at ${dir}: build it with \`npx ng build --configuration e2e --output-path dist/e2e\` in app/.`,
      );
    }
    return dir;
  }
  if (!existsSync(index) || statSync(index).mtimeMs < newestSource()) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', e2eBuildDir], {
      cwd: appRoot,
      stdio: 'inherit',
      env: { ...env, NG_CLI_ANALYTICS: 'false' },
    });
    if (build.status !== 0) throw new Error('The e2e build of the web app failed (see the output above).');
  }
  return dir;
}

function newestSource(): number {
  let newest = 0;
  const visit = (path: string): void => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  SOURCES.forEach(visit);
  return newest;
}
