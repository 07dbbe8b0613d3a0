import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { appRoot, repositoryRoot } from './paths';

/** The blank Ionic starter app that the shipped build's script sizes are held against (speed/blank-starter/). */
const blankStarterRoot = resolve(appRoot, 'speed', 'blank-starter');
/** Where its production build goes (its angular.json's outputPath). */
const blankStarterOutput = resolve(appRoot, 'dist', 'blank-starter');

/**
 * The starter's production build: `npm test` builds it beside the app and hands it over in
 * KORVEL_E2E_STARTER_APP_DIR; a run on its own builds it here, with `buildArgs` added to `ng build`.
 */
export function blankStarterWebApp(env: NodeJS.ProcessEnv = process.env, buildArgs: readonly string[] = []): string {
  const given = env['KORVEL_E2E_STARTER_APP_DIR']?.trim();
  if (given) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`No blank starter build at ${dir}.`);
    return dir;
  }
  // Its own workspace: the Angular CLI run from its folder (npx would run it from the app's).
  const ng = resolve(repositoryRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const build = spawnSync(process.execPath, [ng, 'build', ...buildArgs], {
    cwd: blankStarterRoot,
    stdio: 'inherit',
    env: { ...env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error('The build of the blank starter failed (see the output above).');
  return join(blankStarterOutput, 'browser');
}

/** The starter's page once it is drawn. */
export function blankStarterShown(page: Page): Locator {
  return page.getByText('Prêt à commencer.');
}
