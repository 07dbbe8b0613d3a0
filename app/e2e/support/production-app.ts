import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appRoot } from './paths';
import { freePort } from './test-server';

/** A production build of the app and the port of the central server it was built for (http://127.0.0.1:port/). */
export interface ProductionApp {
  dir: string;
  port: number;
}

/**
 * The production build the browser tests serve, made as a firm makes it: `scripts/build.mjs` with
 * KORVEL_CENTRAL_SERVER. `npm test` builds it beside the other suites and hands it over in
 * KORVEL_E2E_PRODUCTION_APP_DIR and KORVEL_E2E_PRODUCTION_PORT; a run on its own builds it here, for a free port,
 * into dist/`folder` (one per test file, as files run side by side).
 */
export async function productionWebApp(
  env: NodeJS.ProcessEnv = process.env,
  folder = 'production-e2e',
): Promise<ProductionApp> {
  const given = env['KORVEL_E2E_PRODUCTION_APP_DIR']?.trim();
  const givenPort = Number(env['KORVEL_E2E_PRODUCTION_PORT']);
  if (given && Number.isInteger(givenPort) && givenPort > 0) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`No production build at ${dir}.`);
    return { dir, port: givenPort };
  }
  const port = await freePort();
  const output = resolve(appRoot, 'dist', folder);
  const build = spawnSync(process.execPath, [join(appRoot, 'scripts', 'build.mjs'), '--output-path', output], {
    cwd: appRoot,
    stdio: 'inherit',
    env: { ...env, KORVEL_CENTRAL_SERVER: `http://127.0.0.1:${port}/`, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error('The production build of the web app failed (see the output above).');
  return { dir: join(output, 'browser'), port };
}
