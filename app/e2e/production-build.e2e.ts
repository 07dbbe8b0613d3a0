import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, chromium } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { blankStarterWebApp } from './support/blank-starter';
import {
  INITIAL_SCRIPT_CEILING,
  type FetchedScript,
  gzipTotal,
  loginScriptsAgainstStarter,
} from './support/initial-scripts';
import { calendarScreen } from './support/calendar-screen';
import { chromiumPath } from './support/chromium';
import { chooseInSheet, entryEditor } from './support/entry-editor';
import { expectAlert, presentedActionSheet } from './support/ionic';
import { fillLogin, loginScreen } from './support/login-screen';
import { type ProductionApp, productionWebApp } from './support/production-app';
import { repositoryRoot } from './support/paths';
import { type TestServer, freePort, startTestServer } from './support/test-server';
import type { TestUser } from './support/users';
import { defined } from '../src/app/testing/defined';

// The shipped build, as a firm builds and serves it: its central server given when it was built, its service worker
// on. One server for the file, stopped by the test "once visited, with the server stopped"; the last two start their
// own on the same port.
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
  server = await startTestServer(app.dir, [user], { port: app.port });
});
test.afterAll(async () => {
  // Unset when beforeAll failed before the server started.
  await (server as TestServer | undefined)?.stop();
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
          if (!url) {
            done({ name, loaded: false });
            return;
          }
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

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('installable from the site root: the title, the manifest and its icons, no installability error', async () => {
  // A browser profile of its own: Chromium never offers to install from a private window, which a test context is.
  const profile = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), locale: 'fr-FR' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installable(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the worker's configuration names no file that the build lacks", () => {
  // A name without a pattern that matches nothing is left out of the worker's list without a word: a stale one.
  const config = JSON.parse(readFileSync(join(repositoryRoot, 'app', 'ngsw-config.json'), 'utf8')) as {
    assetGroups: { resources: { files?: string[] } }[];
  };
  const named = config.assetGroups.flatMap((group) => group.resources.files ?? []).filter((f) => !/[*?(!]/.test(f));
  expect(named.filter((file) => !existsSync(join(app.dir, file)))).toEqual([]);
});

/** The page is the app at the site's root, with its manifest and icons, which Chromium can install. */
async function installable(page: Page): Promise<void> {
  await page.goto(server.baseUrl);
  await expect(loginScreen(page).usernameField).toBeVisible();
  await expect(page).toHaveTitle('Korvel');
  const manifestUrl = new URL(
    (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '',
    server.baseUrl,
  ).toString();
  const answer = await fetch(manifestUrl);
  expect(answer.ok).toBe(true);
  const manifest = (await answer.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Korvel',
    short_name: 'Korvel',
    display: 'standalone',
    scope: './',
    start_url: './',
    theme_color: '#1976d2',
    background_color: '#fafafa',
  });
  // Both resolve to the root of the site the page comes from.
  expect(new URL(String(manifest['start_url']), manifestUrl).toString()).toBe(server.baseUrl);
  expect(new URL(String(manifest['scope']), manifestUrl).toString()).toBe(server.baseUrl);
  const icons = await Promise.all(
    manifest.icons.map(async (icon) => {
      const file = await fetch(new URL(icon.src, manifestUrl));
      const size = pngSize(Buffer.from(await file.arrayBuffer()));
      return {
        sizes: icon.sizes,
        type: icon.type,
        purpose: icon.purpose,
        served: file.headers.get('content-type'),
        size,
      };
    }),
  );
  expect(icons).toEqual(
    [72, 96, 144, 192].map((px) => ({
      sizes: `${px}x${px}`,
      type: 'image/png',
      purpose: 'maskable any',
      served: 'image/png',
      size: { width: px, height: px },
    })),
  );

  // Chromium's own verdict, once the worker controls the page as it does for an installed app.
  await workerInstalled(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
}

test('with the worker in control, sign-in and entries come from the server: a new entry shows at once', async ({
  page,
}) => {
  await openLogin(page);
  await workerInstalled(page);
  const fromWorker: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/(login|events)\//.test(path) && response.fromServiceWorker()) fromWorker.push(path);
  });
  const calls: string[] = [];
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/(login|events)\//.test(path)) calls.push(`${request.method()} ${path}`);
  });

  await signIn(page);
  await expect(page).toHaveURL(/\/calendar$/);
  const calendar = calendarScreen(page);
  await expect(calendar.title).not.toBeEmpty();
  await calendar.add.click();
  const e = entryEditor(page);
  await e.kind('absence').click();
  await chooseInSheet(page, e.category, 'CP');
  await e.submit.click();
  await expect(e.editor).toHaveCount(0);
  await expect(calendar.selected.locator('.monthDay')).toHaveClass(/\beditableEvent\b/);

  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(calls).toEqual(['POST /login/', 'GET /events/', 'POST /events/absence/', 'GET /events/']);
  expect(fromWorker).toEqual([]);
  // Nor did the worker keep any of them for later.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((path) => /^\/(login|events|tasks)\//.test(path))).toEqual([]);
});

test('once visited, offline: the app opens from the worker and a sign-in reads as no answer, nothing reaching the server', async ({
  page,
  context,
}) => {
  await openLogin(page);
  await workerInstalled(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(loginScreen(page).usernameField).toBeVisible();
    // What reached the server: nothing. (A page the worker serves offline may still read navigator.onLine as true,
    // as Chromium 150 does, so the app may try the request; the network then fails it, as without a connection.)
    const answered: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/login/') answered.push(response.request().method());
    });
    await signIn(page);
    await expectAlert(page, 'Erreur de connexion', NO_ANSWER);
    expect(answered).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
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

/** A server of company logos on another origin, which the browser may not keep (no-store). */
async function startLogoHost(): Promise<{ origin: string; close: () => Promise<void> }> {
  const svg = readFileSync(join(repositoryRoot, 'server', 'public', 'assets', 'companies', 'korvel-login.svg'));
  const host: Server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' }).end(svg);
  });
  const port = await freePort();
  await new Promise<void>((done) => host.listen(port, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        host.close(() => done());
        // Kept-alive connections would go on serving the browser.
        host.closeAllConnections();
      }),
  };
}

test('a logo served with the company table on another origin stays shown once that origin is gone', async ({
  page,
}) => {
  // The port is the one the build talks to: the file's server gives it up (already done when the tests before ran).
  await server.stop();
  const logos = await startLogoHost();
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-firm-'));
  const firm = JSON.parse(readFileSync(join(repositoryRoot, 'server', 'src', 'demo', 'firm.json'), 'utf8')) as {
    companies: Record<string, { logo: { login: { url: string } } }>;
  };
  defined(firm.companies['Korvel']).logo.login.url = `${logos.origin}/assets/companies/elsewhere-login.svg`;
  writeFileSync(join(workDir, 'firm.json'), JSON.stringify(firm));
  const own = await startTestServer(app.dir, [user], {
    port: app.port,
    env: { KORVEL_CONFIG: join(workDir, 'firm.json') },
  });
  try {
    await openLogin(page);
    await workerInstalled(page);
    // The first visit under the worker shows the sheet once: the served logo goes through the worker.
    await page.reload();
    await loginScreen(page).companyRow.click();
    await presentedActionSheet(page);
    expect(await sheetLogos(page)).toContainEqual({ name: 'Korvel', loaded: true });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await logos.close();
    await page.reload();
    await loginScreen(page).companyRow.click();
    await presentedActionSheet(page);
    expect(await sheetLogos(page)).toContainEqual({ name: 'Korvel', loaded: true });
  } finally {
    await own.stop();
    await logos.close().catch(() => undefined);
    rmSync(workDir, { recursive: true, force: true });
  }
});

test('opening the login screen loads at most the ceiling of script next to a blank Ionic starter', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const starterDir = blankStarterWebApp();
  const [own, starter] = await Promise.all([
    startTestServer(app.dir, [], { port: app.port }),
    startTestServer(starterDir, []),
  ]);
  try {
    const { login, starter: blank, ratio } = await loginScriptsAgainstStarter(browser, own.baseUrl, starter.baseUrl);
    const paths = (scripts: FetchedScript[]) => scripts.map((script) => script.path);
    // Both pages ran their own bundle: the figures are of two real start-ups.
    expect(paths(login)).toContainEqual(expect.stringMatching(/^\/main-\w+\.js$/));
    expect(paths(blank)).toContainEqual(expect.stringMatching(/^\/main-\w+\.js$/));
    expect(gzipTotal(blank)).toBeGreaterThan(50_000);
    expect(ratio, `${gzipTotal(login)} bytes against ${gzipTotal(blank)} gzipped`).toBeLessThanOrEqual(
      INITIAL_SCRIPT_CEILING,
    );
  } finally {
    await Promise.all([own.stop(), starter.stop()]);
  }
});
