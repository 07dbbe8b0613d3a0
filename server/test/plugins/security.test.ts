// Every answer, whatever produced it, carries the same complete set of security headers.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestUser, createTestApp, signIn, type TestApp } from '../support/test-app.js';

/**
 * The names listed here are also the names the test picks out of each answer, so a header must be
 * added to this table to be checked at all. Values are compared whole: a change to a single
 * directive of the policy has to be made here too.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'self';script-src 'self';script-src-attr 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';" +
    "style-src 'self' 'unsafe-inline';img-src 'self' data: blob: http://localhost:3000;font-src 'self' data:;" +
    "connect-src 'self' http://localhost:3000;worker-src 'self';manifest-src 'self';object-src 'none';" +
    "base-uri 'self';form-action 'self';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

let t: TestApp;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // This first instance provides the settings and the database. It has to exist before the page is
  // written, because the directory to write to comes from its settings.
  t = await createTestApp();
  // Static roots are read when an app is built: an instance built after this serves the web app.
  mkdirSync(t.settings.webAppDir, { recursive: true });
  writeFileSync(join(t.settings.webAppDir, 'index.html'), '<!doctype html><title>Korvel</title><app-root></app-root>');
  // The requests below go to this second instance, since the first was built before index.html
  // existed. The user added through t.db can sign in here, so both work on the same database.
  app = await t.another();
  await addTestUser(t.db, { id: 'alice', password: 'correct horse battery' });
  token = await signIn(app, 'alice', 'correct horse battery');
});
afterAll(() => t.close());

describe('security headers', () => {
  // Each request is a function because the table is built while the tests are being collected,
  // before beforeAll has run. A plain object would freeze the header as "Bearer undefined".
  it.each<[string, number, () => InjectOptions]>([
    ['an app page', 200, () => ({ method: 'GET', url: '/calendar', headers: { accept: 'text/html' } })],
    ['a JSON answer', 200, () => ({ method: 'GET', url: '/events/', headers: { authorization: `Bearer ${token}` } })],
    [
      'a refused token',
      401,
      () => ({ method: 'GET', url: '/events/', headers: { authorization: 'Bearer x'.repeat(20) } }),
    ],
    [
      'a malformed body',
      400,
      () => ({
        method: 'POST',
        url: '/events/hours/',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: '{',
      }),
    ],
    ['an HTML error page', 404, () => ({ method: 'GET', url: '/login/reset/abcdefabcdefabcdefabcdef' })],
  ])('are all set on %s', async (_name, status, request) => {
    const response = await app.inject(request());
    // The status shows that the intended path answered: a refused token that got 200 would tell
    // nothing about the headers of a 401.
    expect(response.statusCode).toBe(status);
    // An expected header that the answer lacks becomes undefined here and fails the comparison.
    // Headers outside the table are dropped.
    const security = Object.fromEntries(Object.keys(SECURITY_HEADERS).map((name) => [name, response.headers[name]]));
    expect(security).toEqual(SECURITY_HEADERS);
    // Checked apart, because the selection above would drop this name without a word.
    expect(response.headers['x-powered-by']).toBeUndefined();
  });
});
