/*
 * Covers what the server answers without a sign-in: the company table and its logos, security and
 * cross-origin headers, compression, and the files of the web app with their caching. Most tests
 * send requests to one shared app built without a web app. Those about static files first write
 * them to disk and then build a further instance, because the roots are read when an app is built.
 * The last test sets up three releases in a temporary directory of its own and removes them at the
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompanyTable } from '@korvel/contract';
import { buildApp } from '../../src/app.js';
import { createTestApp, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

let t: TestApp;

beforeAll(async () => {
  // The base address ends in a slash; the URLs expected below show that joining it with a path
  // must not double the slash.
  t = await createTestApp({ settings: { publicBaseUrl: 'https://korvel.example.com/' } });
  // Large and repetitive on purpose, for the compression test. The route must be added before the
  // first inject.
  t.app.get('/large-test-answer', async () => ({
    rows: Array.from({ length: 500 }, (_, i) => ({ i, text: 'entrée' })),
  }));
});
afterAll(() => t.close());

describe('GET companies.json', () => {
  it('answers the table with absolute URLs in the firm order, revalidated each time', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/companies.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    const table = response.json<CompanyTable>();
    // Object.keys gives names like these in the order they have in the JSON, so this compares the
    // order as well as the names.
    expect(Object.keys(table)).toEqual(['Korvel', 'Atelier Brunel', 'Maison Verdier']);
    expect(table['Korvel']).toEqual({
      logo: {
        login: { url: 'https://korvel.example.com/assets/companies/korvel-login.svg', width: 142, height: 30 },
        menu: { url: 'https://korvel.example.com/assets/companies/korvel-menu.svg', width: 142, height: 30 },
      },
      backend: { url: 'https://korvel.example.com/' },
    });
    // no-cache lets a client keep the table but makes it ask each time; sending the tag back must
    // then cost only an empty 304.
    const again = await t.app.inject({
      method: 'GET',
      url: '/companies.json',
      headers: { 'if-none-match': String(response.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // Each case builds its header from the real tag, known only once the app has answered.
  // If-None-Match compares weakly, so a W/ prefix makes no difference. A header that cannot be
  // read counts as no match, and the full table is sent.
  it.each([
    ['its tag', (tag: string) => tag, 304],
    ['its tag marked weak', (tag: string) => `W/${tag}`, 304],
    ['a list holding its tag', (tag: string) => `"other", ${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"other"', 200],
    ['a header that does not parse', (tag: string) => tag.slice(1), 200],
  ])('answers If-None-Match naming %s with %s', async (_name, header, status) => {
    const { etag } = (await t.app.inject({ method: 'GET', url: '/companies.json' })).headers;
    const response = await t.app.inject({
      method: 'GET',
      url: '/companies.json',
      headers: { 'if-none-match': header(String(etag)) },
    });
    expect(response.statusCode).toBe(status);
  });

  it('serves every logo of the table as an image', async () => {
    const table = (await t.app.inject({ method: 'GET', url: '/companies.json' })).json<CompanyTable>();
    const urls = Object.values(table).flatMap((c) => [c.logo.login.url, defined(c.logo.menu).url]);
    // Three companies with two logos each. Without this count, the loop below would pass on an
    // empty list.
    expect(urls).toHaveLength(6);
    for (const url of urls) {
      // The URLs name the public host, which is not this instance, so only their path is
      // requested.
      const response = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Looks at the content too, so that a page answered in place of the image would not pass.
      expect(response.body).toMatch(/^<svg /);
    }
  });
});

describe('headers', () => {
  it('sets security headers, cross-origin reads of resources allowed', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/companies.json' });
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // This directive makes browsers turn http requests into https ones, which would break the page
    // on a server reached over plain HTTP.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // Lets pages of another origin load resources such as the logos, which the company table names
    // by absolute URL.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it.each([
    ['http://localhost:3000', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['ionic://localhost', true],
    ['https://evil.example.com', false],
  ])('answers the CORS preflight of %s: allowed %s', async (origin, allowed) => {
    // A browser sends this by itself before the real request and without credentials, so it has to
    // be answered without a sign-in.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/events/hours/',
      headers: {
        origin,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization,content-type,ngsw-bypass,idempotency-key',
      },
    });
    // An allowed origin is echoed back. A refused one gets no header at all, and that absence is
    // what makes the browser block the call.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(String(response.headers['access-control-allow-methods'])).toContain('DELETE');
      // Header names ignore case, so they are lowered before comparing. The check below accepts
      // further names but none missing.
      const headers = String(response.headers['access-control-allow-headers']).toLowerCase().split(/, */);
      // ngsw-bypass: every request of the web app carries it, to go past its service worker.
      // idempotency-key: the app's writes carry one, so that a write sent again is carried out once.
      expect(headers).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'ngsw-bypass', 'idempotency-key']),
      );
    }
  });

  it('compresses a large answer when the client accepts it', async () => {
    // inject adds no Accept-Encoding of its own, so this answer gives the uncompressed size to
    // compare with.
    const plain = await t.app.inject({ method: 'GET', url: '/large-test-answer' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const gzip = await t.app.inject({
      method: 'GET',
      url: '/large-test-answer',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // rawPayload holds the bytes as sent, still compressed; 500 nearly identical rows must shrink
    // to under a fifth.
    expect(gzip.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
  });
});

describe('unknown paths and the web app', () => {
  it('answers 404 in both error shapes when no web app is built', async () => {
    // Asks as a browser opening a page would. With a web app built, the same request gets the
    // index, as the next test shows.
    const response = await t.app.inject({ method: 'GET', url: '/calendar', headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(404);
    // The same sentence appears under message and error, so a client reading either field has
    // something to show.
    expect(response.json()).toEqual({
      errorCode: 'unknownError',
      message: 'Adresse inconnue.',
      error: 'Adresse inconnue.',
    });
  });

  it("serves the built app, its index for the app's own routes, and 404 for missing files", async () => {
    // Static roots are read when an app is built: a second instance sees the web app written here.
    const web = t.settings.webAppDir;
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Korvel</title><app-root></app-root>');
    writeFileSync(join(web, 'main.js'), 'console.log(1)');
    const withApp = await t.another();
    // By default asks as a browser does when it opens a page; scripts, images and data calls pass
    // their own Accept value.
    const page = (url: string, accept = 'text/html,application/xhtml+xml') =>
      withApp.inject({ method: 'GET', url, headers: { accept } });
    for (const url of ['/', '/login', '/calendar?returnUrl=%2Fcalendar']) {
      const response = await page(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.body, url).toContain('<app-root>');
      expect(response.headers['cache-control'], url).toBe('no-cache');
    }
    // The index stands in only for requests that ask for HTML. A missing script must give 404,
    // since a page sent in its place would fail as JavaScript, and /calendar asked for as JSON is
    // an unknown address, not a page.
    expect((await page('/main.js', '*/*')).body).toBe('console.log(1)');
    expect((await page('/missing.js', '*/*')).statusCode).toBe(404);
    expect((await page('/calendar', 'application/json')).statusCode).toBe(404);
    expect((await page('/assets/companies/korvel-login.svg', '*/*')).statusCode).toBe(200);
    // Even with an Accept header for HTML, a POST does not fall back to the index.
    const post = await withApp.inject({ method: 'POST', url: '/calendar', headers: { accept: 'text/html' } });
    expect(post.statusCode).toBe(404);
  });

  // A hash in the name changes with the content, so such a file may be kept for a year (31536000
  // seconds) without asking. Files that keep their name across releases must be checked again, or
  // browsers would stay on an old release; main.js has no hash and so gets a lifetime of 0.
  it.each([
    ['/main-4F2KXQ7A.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Z9Y8X7W6.js', 'public, max-age=31536000, immutable'],
    ['/styles-ABCD1234.css', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/main.js', 'public, max-age=0'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const web = t.settings.webAppDir;
    // The cases write to the same directory, which may already exist; recursive makes that no
    // error.
    mkdirSync(web, { recursive: true });
    // The content is irrelevant, as the caching rule is expected to follow from the name alone.
    writeFileSync(join(web, url.slice(1)), 'x');
    const withApp = await t.another();
    const response = await withApp.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('the builds of earlier releases', () => {
  it('serve the hashed scripts and stylesheets the current build lacks, and nothing else', async () => {
    const root = mkdtempSync(join(tmpdir(), 'korvel-releases-'));
    // Writes one release into its own directory and returns the path.
    const build = (name: string, files: Record<string, string>) => {
      const dir = join(root, name);
      mkdirSync(dir, { recursive: true });
      for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
      return dir;
    };
    // Each release has a chunk found nowhere else. The two earlier ones share a name with
    // different text, which shows whose file wins, and only the oldest has an ngsw.json, which
    // must not be served from there.
    const current = build('3', { 'index.html': '<app-root>3</app-root>', 'chunk-CCCCCCC3.js': '3' });
    const second = build('2', { 'index.html': '2', 'chunk-BBBBBBB2.js': '2', 'chunk-SHARED01.js': 'from 2' });
    const first = build('1', { 'chunk-AAAAAAA1.js': '1', 'chunk-SHARED01.js': 'from 1', 'ngsw.json': '{}' });
    // The release in use named through a link, as the runbook installs releases.
    const link = join(root, 'current');
    symlinkSync(current, link);
    // The earlier builds are listed newest first, which decides who answers for a shared name. The
    // last directory does not exist: a release already removed must not keep the app from
    // starting.
    const app = await buildApp({
      settings: { ...t.settings, webAppDir: link, previousWebAppDirs: [second, first, join(root, 'gone')] },
      firm: t.firm,
      logStream: { write: () => undefined },
    });
    try {
      const get = (url: string) => app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      // The query string in the third case must not take part in the search for the file.
      for (const [url, body] of [
        ['/chunk-CCCCCCC3.js', '3'],
        ['/chunk-BBBBBBB2.js', '2'],
        ['/chunk-AAAAAAA1.js?v=1', '1'],
        // The newest earlier build first.
        ['/chunk-SHARED01.js', 'from 2'],
      ]) {
        const response = await get(defined(url));
        expect([response.statusCode, response.body, response.headers['cache-control']], url).toEqual([
          200,
          body,
          'public, max-age=31536000, immutable',
        ]);
      }
      // The link moved to the next release changes nothing for an instance started before.
      rmSync(link);
      // The link now leads to release 2, whose index reads 2. Still getting 3 below shows that the
      // instance kept the directory the link named when it was built.
      symlinkSync(second, link);
      // Their page, worker manifest and any path that is no root-level hashed file stay those of the current build.
      expect((await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })).body).toContain('3');
      // The first file exists only in the oldest build, the next two point into that build through
      // a parent directory, plain and percent-encoded, and the last has a fitting name but is in
      // no build.
      for (const url of [
        '/ngsw.json',
        '/../1/chunk-AAAAAAA1.js',
        '/%2E%2E/1/chunk-AAAAAAA1.js',
        '/chunk-MISSING0.js',
      ]) {
        expect((await get(url)).statusCode, url).toBe(404);
      }
      // The same path answered 200 to a GET above, so it is the method that is refused.
      expect((await app.inject({ method: 'POST', url: '/chunk-BBBBBBB2.js' })).statusCode).toBe(404);
    } finally {
      // Runs even when a check fails, so that no temporary files stay behind; the app is closed
      // before its directories disappear.
      await app.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
