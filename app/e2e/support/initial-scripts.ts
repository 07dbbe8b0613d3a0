import { gzipSync } from 'node:zlib';
import type { Browser, Locator, Page } from '@playwright/test';
import { blankStarterShown } from './blank-starter';
import { loginScreen } from './login-screen';

/** One script a page fetched: its path on the server, its bytes as served (decoded) and gzipped. */
export interface FetchedScript {
  path: string;
  bytes: number;
  gzipBytes: number;
}

// With no new script for this long after the screen shows, nothing more comes by itself.
const QUIET_MS = 500;

/**
 * The scripts a screen loads on opening: every script of the page's own origin fetched from the navigation to `url`
 * until `shown(page)` is visible and no script has been fetched or pending for half a second, in a fresh context
 * (cold cache) without service workers, so that what the page asks is what the network carries. Sizes are of the
 * bytes received, gzipped at zlib's default level.
 */
async function scriptsOnOpening(
  browser: Browser,
  url: string,
  shown: (page: Page) => Locator,
): Promise<FetchedScript[]> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const origin = new URL(url).origin;
    const bodies: Promise<FetchedScript>[] = [];
    let pending = 0;
    page.on('request', (request) => {
      if (request.resourceType() !== 'script' || new URL(request.url()).origin !== origin) return;
      pending++;
      bodies.push(
        request
          .response()
          .then(async (response) => {
            if (!response) throw new Error(`No answer to ${request.url()}`);
            const body = await response.body();
            return { path: new URL(request.url()).pathname, bytes: body.length, gzipBytes: gzipSync(body).length };
          })
          .finally(() => pending--),
      );
    });
    await page.goto(url);
    await shown(page).waitFor({ state: 'visible' });
    for (let seen = -1; seen !== bodies.length || pending > 0;) {
      seen = bodies.length;
      await page.waitForTimeout(QUIET_MS);
    }
    const scripts = await Promise.all(bodies);
    return scripts.sort((a, b) => b.gzipBytes - a.gzipBytes);
  } finally {
    await context.close();
  }
}

/** The sum of the gzipped sizes. */
export function gzipTotal(scripts: readonly FetchedScript[]): number {
  return scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
}

/**
 * The goal for the script the login screen loads on opening, gzipped, as a multiple of a blank Ionic starter's, and
 * the ceiling the browser test holds it under: the size reached (1.29) and a little room, so that it cannot grow.
 */
export const INITIAL_SCRIPT_GOAL = 1.3;
export const INITIAL_SCRIPT_CEILING = 1.3;

/** The scripts of the login screen (until its form shows whole) and of the blank starter's page, and their ratio. */
export async function loginScriptsAgainstStarter(
  browser: Browser,
  appBaseUrl: string,
  starterBaseUrl: string,
): Promise<{ login: FetchedScript[]; starter: FetchedScript[]; ratio: number }> {
  const login = await scriptsOnOpening(browser, `${appBaseUrl}login`, (page) => loginScreen(page).connect);
  const starter = await scriptsOnOpening(browser, starterBaseUrl, blankStarterShown);
  return { login, starter, ratio: gzipTotal(login) / gzipTotal(starter) };
}
