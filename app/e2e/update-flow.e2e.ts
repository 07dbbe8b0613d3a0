import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { presentedAlert } from './support/ionic';
import { loginScreen } from './support/login-screen';
import { productionWebApp } from './support/production-app';
import { type TestServer, startTestServer } from './support/test-server';
import { makeWorkerManifest } from './support/worker-manifest';

// A new version deployed under a running tab: the shipped build is served from a folder of its own, and each new
// version is that folder with a changed page and the worker's manifest made again, as a deployment replaces both.
/** The app's time between two scheduled update checks: 6 hours. */
const UPDATE_CHECK_INTERVAL_MS = 21_600_000;
const PROMPT = 'Une nouvelle mise à jour de Korvel a été détectée.  Voulez-vous rafraichir la page maintenant?';

let site: string;
let server: TestServer;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const app = await productionWebApp(process.env, 'production-e2e-update');
  site = mkdtempSync(join(tmpdir(), 'korvel-site-'));
  cpSync(app.dir, site, { recursive: true });
  server = await startTestServer(site, []);
});
test.afterAll(async () => {
  // Unset when beforeAll failed before the server started.
  await (server as TestServer | undefined)?.stop();
  if (site) rmSync(site, { recursive: true, force: true });
});

/** Deploys version `name` in place: the page carries it in a meta tag, and ngsw.json is generated again. */
function deploy(name: string): void {
  const index = join(site, 'index.html');
  const page = readFileSync(index, 'utf8').replace(/<meta name="korvel-version"[^>]*>\n?/, '');
  writeFileSync(index, page.replace('<head>', `<head>\n<meta name="korvel-version" content="${name}">`));
  const before = readFileSync(join(site, 'ngsw.json'), 'utf8');
  makeWorkerManifest(site);
  expect(readFileSync(join(site, 'ngsw.json'), 'utf8')).not.toBe(before);
}

/** The version the page was loaded from, as its markup says (the first build carries none). */
function shownVersion(page: Page): Promise<string | null> {
  return page
    .locator('meta[name="korvel-version"]')
    .getAttribute('content', { timeout: 1_000 })
    .catch(() => null);
}

/** Waits until the worker controls the page and has the whole app in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
  await expect.poll(() => page.evaluate(async () => (await caches.match('/index.html')) !== undefined)).toBe(true);
}

/** The update prompt, checked word for word (whitespace included), with its buttons. */
async function updatePrompt(page: Page): Promise<{ yes: Locator; no: Locator }> {
  const alert = await presentedAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('Mise à jour');
  expect(await alert.locator('.alert-message').evaluate((message) => message.textContent)).toBe(PROMPT);
  const buttons = alert.locator('button.alert-button');
  await expect(buttons).toHaveText(['Oui', 'Non']);
  return { yes: buttons.nth(0), no: buttons.nth(1) };
}

test('a version deployed under a running tab: "Non" keeps the tab as it is and the next one asks again, "Oui" reloads into it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The tab's own clock, so that the six-hourly check can be brought forward.
  await page.clock.install();
  await page.goto(`${server.baseUrl}login`);
  await expect(loginScreen(page).usernameField).toBeVisible();
  await workerReady(page);
  // A tab counts for the worker from the first page it served, as on every visit after the first.
  await page.reload();
  await expect(loginScreen(page).usernameField).toBeVisible();
  expect(await shownVersion(page)).toBeNull();
  // Gone at the first reload.
  await page.evaluate(() => ((window as unknown as { sameTab: boolean }).sameTab = true));
  const sameTab = () => page.evaluate(() => (window as unknown as { sameTab?: boolean }).sameTab === true);

  deploy('B');
  await page.clock.fastForward(UPDATE_CHECK_INTERVAL_MS);
  const first = await updatePrompt(page);
  await first.no.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await sameTab()).toBe(true);
  expect(await shownVersion(page)).toBeNull();
  await expect(loginScreen(page).usernameField).toBeVisible();

  deploy('C');
  await page.clock.fastForward(UPDATE_CHECK_INTERVAL_MS);
  const second = await updatePrompt(page);
  await second.yes.click();
  await expect.poll(() => shownVersion(page), { timeout: 20_000 }).toBe('C');
  expect(await sameTab()).toBe(false);
  await expect(loginScreen(page).usernameField).toBeVisible();
  // The new version runs under the worker, which now serves it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
