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
 * The folder of the web app built with the `e2e` configuration that the server of the browser tests serves.
 * - KORVEL_E2E_APP_DIR: a build made elsewhere, used as it is.
 * - KORVEL_E2E_SKIP_BUILD=1: the test runner has just run `ng build --configuration e2e`, whose output is
 *   Angular's default folder, dist/app/browser.
 * - otherwise the build is made here when missing or older than its sources, into dist/e2e, so that it never
 *   takes the place of the development build that `npm start` serves from dist/app.
 */
export function e2eWebApp(env: NodeJS.ProcessEnv = process.env): string {
  const given = env['KORVEL_E2E_APP_DIR']?.trim();
  if (given || env['KORVEL_E2E_SKIP_BUILD'] === '1') {
    const dir = given ? resolve(given) : resolve(appRoot, 'dist', 'app', 'browser');
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(`No web app at ${dir}: build it first with \`npx ng build --configuration e2e\` in app/.`);
    }
    return dir;
  }
  const dir = join(e2eBuildDir, 'browser');
  const index = join(dir, 'index.html');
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
