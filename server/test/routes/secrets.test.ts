/*
 * Sends passwords, tokens and reset links through the app, then searches the captured log, and in
 * the first test the stored rows too, for those values in the clear. Both tests share one app, one
 * user and one growing log, so the second reads only the lines added after its own sign-in.
 * Expected redacted lines are checked first, because a search for leaks would also pass on an
 * empty log.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, addTestUser, signIn } from '../support/test-app.js';
import { defined } from '../support/defined.js';

const PASSWORD = 'Très-secret-2026';
const WRONG = 'Presque-secret-2026';
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  t.app.get('/whoami-secrets', { onRequest: t.app.authenticate }, async (request) => ({ id: request.userId }));
  await addTestUser(t.db, { id: 'ana', password: PASSWORD });
});
afterAll(() => t.close());

describe('secrets', () => {
  it('never stores or logs a password, a token or a reset link in the clear', async () => {
    await t.app.inject({ method: 'POST', url: '/login/', payload: { username: 'ana', password: WRONG } });
    // The closing brace is left out, so the password also goes through the path of a JSON parse
    // error.
    await t.app.inject({ method: 'POST', url: '/login/', payload: `{"username":"ana","password":"${WRONG}"` });
    const token = await signIn(t.app, 'ana', PASSWORD);
    await t.app.inject({ method: 'GET', url: '/whoami-secrets', headers: { authorization: `Bearer ${token}` } });
    await t.app.inject({ method: 'POST', url: '/login/forgot/', payload: { username: 'ana', company: 'Korvel' } });
    const outbox = t.settings.mail.outboxDir;
    // Quoted-printable mail splits long lines with an equals sign before the newline; they are
    // joined again so that a split link still matches below.
    const mail = readFileSync(join(outbox, defined(readdirSync(outbox)[0])), 'utf8').replace(/=\r?\n/g, '');
    const resetSecret = defined(defined(/login\/reset\/([A-Za-z0-9_-]{43})/.exec(mail))[1]);
    await t.app.inject({ method: 'GET', url: `/login/reset/${resetSecret}` });

    const logs = t.logs.join('\n');
    expect(logs).toContain('/login/reset/[redacted]');
    expect(logs).toContain('"url":"/login/"');
    // The scheme word catches a logged authorization header even when its token is masked.
    for (const secret of [PASSWORD, WRONG, token, resetSecret, 'Bearer']) expect(logs).not.toContain(secret);

    const tables = await Promise.all(
      (['users', 'tokens', 'password_resets'] as const).map((table) => t.db.selectFrom(table).selectAll().execute()),
    );
    // Whole rows are serialised, so a clear value is found whichever column holds it.
    const stored = JSON.stringify(tables);
    for (const secret of [PASSWORD, token, resetSecret]) expect(stored).not.toContain(secret);
    expect(defined(defined(tables[0])[0]).password_hash).toMatch(
      /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/,
    );
  });

  it('keeps a secret out of the log wherever in the request it travels', async () => {
    const token = await signIn(t.app, 'ana', PASSWORD);
    const secret = 'Zq3vN8xLr2TgH7mKc5WpYs1DbF6jQa9UeVo4Ri0XnAk';
    const shortSecret = 'pw-1234';
    // The token stands in the query as a value, as a bare name and as a name with a value, so
    // masking values alone would not do. The reset paths change case, write r as %72 or end in the
    // undecodable %zz, which a plain match on the decoded path could miss.
    const requests: [string, string, Record<string, string>][] = [
      ['GET', `/events/?access_token=${token}`, {}],
      ['GET', `/events/?${token}`, {}],
      ['GET', `/events/?${token}=1`, {}],
      ['GET', `/tasks/?mode=list&password=${shortSecret}`, { authorization: `Bearer ${token}` }],
      ['GET', `/events/${secret}/`, { cookie: `session=${secret}`, 'x-api-key': secret }],
      ['GET', `/LOGIN/RESET/${secret}`, {}],
      ['GET', `/login/reset/${secret}/?again=1`, {}],
      ['GET', `/login/%72eset/${secret}`, {}],
      ['GET', `/login/reset/${secret}%zz`, {}],
      ['POST', `/login/reset/${shortSecret}`, { 'content-type': 'application/x-www-form-urlencoded' }],
    ];
    const linesBefore = t.logs.length;
    for (const [method, url, headers] of requests) {
      await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers,
        payload: method === 'POST' ? 'a=b' : undefined,
      });
    }
    const lines = t.logs.slice(linesBefore).join('');
    // Every request was logged, with its path and the names of its parameters.
    expect(lines).toContain('"url":"/events/?access_token=[redacted]"');
    expect(lines).toContain('"url":"/tasks/?mode=[redacted]&password=[redacted]"');
    expect(lines).toContain('"url":"/login/reset/[redacted]/?again=[redacted]"');
    // The 16-character prefix catches a value that was shortened rather than masked.
    for (const leaked of [token, secret, shortSecret, secret.slice(0, 16)]) expect(lines).not.toContain(leaked);
  });
});
