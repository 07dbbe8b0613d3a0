import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { calendarScreen } from './support/calendar-screen';
import { expect, test } from './support/fixtures';
import { presentedAlert } from './support/ionic';
import { fillLogin, loginScreen } from './support/login-screen';
import { productionWebApp } from './support/production-app';
import { type TestServer, startTestServer } from './support/test-server';
import { makeWorkerManifest } from './support/worker-manifest';
import type { TestUser } from './support/users';
import { defined } from '../src/app/testing/defined';

// An upgrade under open tabs, as the runbook does it: each release in a folder of its own, the new one served with
// the previous one named in KORVEL_PREVIOUS_WEB_APPS, the server restarted on the same database. The new release is
// the shipped build with every content-hashed file renamed, as a release in which every file changed.
const user: TestUser = {
  id: 'tab',
  password: 'open-tab-2026',
  firstName: 'Tess',
  lastName: 'Aubry',
  email: 'tab@example.test',
};
const HASHED = /-([A-Z0-9]{8})\.(js|css)$/;

let releases: string;
let previous: string;
let next: string;
let port: number;
let databaseUrl: string;
let server: TestServer | undefined;

/** A copy of `from` in which every hashed file, and every mention of it, has a new hash; marked as `version`. */
function renamedRelease(from: string, to: string, version: string): string[] {
  cpSync(from, to, { recursive: true });
  const renames = readdirSync(to)
    .filter((name) => HASHED.test(name))
    .map((name) => [name, name.replace(HASHED, (_all, hash: string, ext: string) => `-${rotated(hash)}.${ext}`)]);
  for (const [old, renamed] of renames) cpSync(join(to, defined(old)), join(to, defined(renamed)));
  for (const [old] of renames) rmSync(join(to, defined(old)));
  for (const name of readdirSync(to).filter((file) => /\.(js|css|html)$/.test(file))) {
    let text = readFileSync(join(to, name), 'utf8');
    for (const [old, renamed] of renames) text = text.replaceAll(defined(old), defined(renamed));
    if (name === 'index.html')
      text = text.replace('<head>', `<head>\n<meta name="korvel-version" content="${version}">`);
    writeFileSync(join(to, name), text);
  }
  makeWorkerManifest(to);
  return renames.map(([old]) => defined(old));
}

/** The hash with each character moved one along the alphabet of hashes. */
function rotated(hash: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  return Array.from(hash)
    .map((c) => alphabet[(alphabet.indexOf(c) + 1) % alphabet.length])
    .join('');
}

/** Starts `release` on the port the build was made for, on the test's database (its account made at the first start). */
async function serve(release: string, previousReleases: string[]): Promise<void> {
  const first = server === undefined;
  await server?.stop();
  server = await startTestServer(release, first ? [user] : [], {
    port,
    env: { DATABASE_URL: databaseUrl, KORVEL_PREVIOUS_WEB_APPS: previousReleases.join(',') },
  });
}

/** The version the page was loaded from, as its markup says (the first release carries none). */
function shownVersion(page: Page): Promise<string | null> {
  return page
    .locator('meta[name="korvel-version"]')
    .getAttribute('content', { timeout: 1_000 })
    .catch(() => null);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const app = await productionWebApp(process.env, 'production-e2e-upgrade');
  port = app.port;
  releases = mkdtempSync(join(tmpdir(), 'korvel-releases-'));
  databaseUrl = join(releases, 'korvel.sqlite');
  previous = join(releases, '1');
  next = join(releases, '2');
  cpSync(app.dir, previous, { recursive: true });
  renamedRelease(previous, next, '2');
});
test.afterAll(async () => {
  await server?.stop();
  if (releases) rmSync(releases, { recursive: true, force: true });
});

test.describe('without a worker', () => {
  // A browser that runs no worker (or a tab opened before the worker had the app): every file comes from the server.
  test.use({ serviceWorkers: 'block' });

  test('a tab opened before an upgrade still opens the screens it had not loaded', async ({ page }) => {
    await serve(previous, []);
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${defined(server).baseUrl}login`);
    await fillLogin(page, { company: 'Korvel', username: user.id, password: user.password });

    await serve(next, [previous]);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname.slice(1)));
    await loginScreen(page).connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(calendarScreen(page).title).not.toBeEmpty();
    // The calendar's code came after the upgrade, under the names of the tab's release, which the new one lacks.
    const oldOnly = fetched.filter((name) => HASHED.test(name) && !readdirSync(next).includes(name));
    expect(oldOnly.length).toBeGreaterThan(0);
    expect(failed).toEqual([]);
    expect(await shownVersion(page)).toBeNull();
  });
});

test('a tab under the worker keeps working across an upgrade, and the update prompt brings the new release', async ({
  page,
}) => {
  await serve(previous, []);
  await page.goto(`${defined(server).baseUrl}login`);
  await expect(loginScreen(page).usernameField).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });

  await serve(next, [previous]);
  await fillLogin(page, { company: 'Korvel', username: user.id, password: user.password });
  await loginScreen(page).connect.click();
  await expect(calendarScreen(page).title).not.toBeEmpty();
  // Back on the login screen (a new tab of the same release, as the worker serves it), which looks for a new version.
  await page.goto(`${defined(server).baseUrl}login`);
  const alert = await presentedAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText('Mise à jour');
  await alert.getByRole('button', { name: 'Oui' }).click();
  await expect.poll(() => shownVersion(page), { timeout: 20_000 }).toBe('2');
  await expect(page).toHaveURL(/\/(login|calendar)$/);
});
