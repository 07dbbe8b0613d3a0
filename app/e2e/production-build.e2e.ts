import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectAlert, presentedActionSheet } from './support/ionic';
import { fillLogin, loginScreen } from './support/login-screen';
import { type ProductionApp, productionWebApp } from './support/production-app';
import { type TestServer, startTestServer } from './support/test-server';
import type { TestUser } from './support/users';

// The shipped build, as a firm builds and serves it: its central server given when it was built, its service worker
// on. One server for the file, stopped by the last test.
const user: TestUser = {
  id: 'prod',
  password: 'prod-build-2026',
  firstName: 'Paul',
  lastName: 'Prod',
  email: 'prod@example.test',
};
const NO_ANSWER = 'Connexion impossible au serveur. Veuillez vérifier vos paramètres de connexion Internet.';

let app: ProductionApp;
let server: TestServer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  app = await productionWebApp();
  server = await startTestServer(app.dir, [user], app.port);
});
test.afterAll(async () => {
  await server?.stop();
});

async function openLogin(page: Page): Promise<void> {
  await page.goto(`${server.baseUrl}login`);
  await expect(loginScreen(page).usernameField).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  await fillLogin(page, { company: 'Korvel', username: user.id, password: user.password });
  await loginScreen(page).connect.click();
}

/**
 * Waits until the service worker controls the page and holds the page and the built-in logos in its cache: it
 * fetches its prefetched files in the background after it starts.
 */
async function workerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
  const cached = () =>
    page.evaluate(async () => {
      const files = ['/index.html', '/assets/companies/korvel-login.svg', '/assets/companies/maison-verdier-login.svg'];
      const found = await Promise.all(files.map(async (file) => (await caches.match(file)) !== undefined));
      return found.every(Boolean);
    });
  await expect.poll(cached, { timeout: 20_000 }).toBe(true);
}

/** For each company button of the open sheet: its accessible name and whether its logo picture loads. */
function sheetLogos(page: Page): Promise<{ name: string; loaded: boolean }[]> {
  return page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll<HTMLElement>('ion-action-sheet .company-logo-button')).map((button) => {
        const name = button.getAttribute('aria-label') ?? '';
        const inner = button.querySelector('.action-sheet-button-inner') ?? button;
        const background = getComputedStyle(inner, '::before');
        const url = /url\("?([^")]+)"?\)/.exec(background.backgroundImage)?.[1];
        return new Promise<{ name: string; loaded: boolean }>((done) => {
          if (!url) return done({ name, loaded: false });
          const image = new Image();
          image.onload = () => done({ name, loaded: image.naturalWidth > 0 });
          image.onerror = () => done({ name, loaded: false });
          image.src = url;
        });
      }),
    ),
  );
}

test('signs in against the central server given when it was built', async ({ page }) => {
  await openLogin(page);
  await signIn(page);
  await expect(page).toHaveURL(/\/calendar$/);
  await expect(page.locator('app-calendar')).toContainText(`${user.firstName} ${user.lastName}`);
});

test('a proxy page in place of an answer reads as no answer from the server', async ({ page }) => {
  await openLogin(page);
  await page.route('**/login/', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
  );
  await signIn(page);
  await expectAlert(page, 'Erreur de connexion', NO_ANSWER);
});

test('once visited, with the server stopped: the company sheet shows every logo and a sign-in reads as no answer', async ({
  page,
}) => {
  await openLogin(page);
  await workerInstalled(page);
  await server.stop();

  await page.reload();
  await expect(loginScreen(page).usernameField).toBeVisible();
  await loginScreen(page).companyRow.click();
  await presentedActionSheet(page);
  expect(await sheetLogos(page)).toEqual([
    { name: 'Korvel', loaded: true },
    { name: 'Atelier Brunel', loaded: true },
    { name: 'Maison Verdier', loaded: true },
  ]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await signIn(page);
  await expectAlert(page, 'Erreur de connexion', NO_ANSWER);
});
