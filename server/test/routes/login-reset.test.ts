/*
 * Drives the forgotten-password flow through in-process requests: ask for a link, read it from the
 * mail written to the outbox, open the page, post a new password. The tests share one app, one
 * user and one clock that they can set, and they leave their changes behind: the first page test
 * changes the password, the next one moves the time forward. The path that requestLink returns
 * feeds both submit and the plain GET requests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestUser, createTestApp, signIn, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

/**
 * Months count from 0 here, so this is 4 May 2026, 08:00 UTC. The app reads the variable through
 * its clock callback, so adding to it lets time pass without waiting.
 */
let now = Date.UTC(2026, 4, 4, 8, 0);
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ clock: () => now });
  // Gives the tests a path that needs a valid session. It has to be added before the first inject,
  // which makes the app ready and closes it to new routes.
  t.app.get('/whoami-reset', { onRequest: t.app.authenticate }, async (request) => ({ id: request.userId }));
  // The angle brackets in the first name show where output is escaped: JSON and plain text keep
  // them, HTML must not.
  await addTestUser(t.db, {
    id: 'jdupont',
    password: 'old password 1',
    firstName: 'Jean <b>',
    lastName: 'Dupont',
    email: 'jean.dupont@example.com',
  });
});
afterAll(() => t.close());

/**
 * Takes unknown so that the refusal cases can send bodies of the wrong shape; the cast satisfies
 * the type of inject and checks nothing.
 */
const forgot = (payload: unknown) =>
  t.app.inject({ method: 'POST', url: '/login/forgot/', payload: payload as object });

/** The decoded text of every message of the outbox, oldest first. */
function outbox(): string[] {
  const dir = t.settings.mail.outboxDir;
  // Oldest first holds as long as file names sort by time of writing. The text is
  // quoted-printable: lines split by a trailing = are joined first, then each run of =XX codes is
  // decoded as a whole, because é is two bytes (=C3=A9) and decoding them one by one would garble
  // it.
  return readdirSync(dir)
    .sort()
    .map((name) =>
      readFileSync(join(dir, name), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/(=[0-9A-F]{2})+/g, (run) => Buffer.from(run.replaceAll('=', ''), 'hex').toString('utf8')),
    );
}

/** Asks for a link and returns its path (from the mail that was written). */
async function requestLink(): Promise<string> {
  const before = outbox().length;
  expect((await forgot({ username: 'jdupont', company: 'Korvel' })).statusCode).toBe(200);
  const mails = outbox();
  // Exactly one new mail, so the last one belongs to this request and not to an earlier test.
  expect(mails.length).toBe(before + 1);
  const link = /http:\/\/localhost:3000\/login\/reset\/[A-Za-z0-9_-]{43}/.exec(defined(mails.at(-1)))?.[0];
  expect(link).toBeDefined();
  // Only the path is kept, as inject talks to the app directly and needs no host.
  return new URL(defined(link)).pathname;
}

/**
 * Sends the fields as a browser form would. The confirmation repeats the password unless a test
 * passes another one to make them differ.
 */
const submit = (path: string, password: string, confirm = password) =>
  t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password, confirm }).toString(),
  });

describe('POST login/forgot/', () => {
  it("answers the user's name and masked address and mails a French message with the link", async () => {
    const response = await forgot({ username: 'jdupont', company: 'Korvel' });
    expect(response.statusCode).toBe(200);
    // The mask keeps the outer letters of the part before the @, and the first letter and the
    // ending of the domain: jean.dupont becomes j***t, example.com becomes e***.com.
    expect(response.json()).toEqual({ name: 'Jean <b> Dupont', email: 'j***t@e***.com' });
    const mail = defined(outbox().at(-1));
    expect(mail).toMatch(/^To: jean\.dupont@example\.com$/m);
    // The same mail must hold the name twice, raw for readers of plain text and escaped for HTML.
    expect(mail).toContain('Bonjour Jean <b> Dupont,');
    expect(mail).toContain('Bonjour Jean &#60;b&#62; Dupont,');
    expect(mail).toMatch(/http:\/\/localhost:3000\/login\/reset\/[A-Za-z0-9_-]{43}/);
  });

  it.each([
    ['an unknown user', { username: 'nobody', company: 'Korvel' }, 400, 'badUser'],
    ['a missing company', { username: 'jdupont' }, 400, 'badParameters'],
    ['an empty user name', { username: '', company: 'Korvel' }, 400, 'badParameters'],
    ['a number as user name', { username: 7, company: 'Korvel' }, 400, 'badParameters'],
  ])('refuses %s', async (_case, payload, status, errorCode) => {
    const response = await forgot(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ errorCode, message: expect.stringMatching(/[a-zé]{4}/) });
  });
});

describe('the reset page', () => {
  it('shows a French form, refuses short or different passwords, then sets the password once', async () => {
    // Opened before the reset and tried again after it, to see that changing the password ends it.
    const session = await signIn(t.app, 'jdupont', 'old password 1');
    const path = await requestLink();
    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('Nouveau mot de passe');
    expect(page.body).toContain('Jean &#60;b&#62;');
    expect(page.body).not.toContain('<script');

    // Five characters, under the minimum of eight. Neither this refusal nor the next uses up the
    // link: the same path still works below.
    const short = await submit(path, 'court');
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('au moins 8 caractères');
    const different = await submit(path, 'new password 2', 'new password 3');
    expect(different.body).toContain('ne sont pas identiques');

    const done = await submit(path, 'new password 2');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Votre mot de passe a été modifié');
    await expect(signIn(t.app, 'jdupont', 'old password 1')).rejects.toThrow();
    await signIn(t.app, 'jdupont', 'new password 2');
    const old = await t.app.inject({
      method: 'GET',
      url: '/whoami-reset',
      headers: { authorization: `Bearer ${session}` },
    });
    expect(old.statusCode).toBe(401);

    // A link is spent by its first success. The sign-in after it shows that the third password was
    // not stored.
    const again = await submit(path, 'third password 3');
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('plus valable');
    await signIn(t.app, 'jdupont', 'new password 2');
  });

  it('expires a link after an hour and replaces earlier links with the newest', async () => {
    const first = await requestLink();
    now += 1000;
    const second = await requestLink();
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
    // The second link was requested at the previous value of the clock, so it is now exactly one
    // hour old: the limit itself already counts as expired.
    now += 60 * 60 * 1000;
    const expired = await t.app.inject({ method: 'GET', url: second });
    expect(expired.statusCode).toBe(404);
    expect(expired.body).toContain('plus valable');
    // The form is checked again when it is sent, so a page opened in time cannot be used late.
    expect((await submit(second, 'password after expiry')).statusCode).toBe(404);
  });

  it('shows the French error page for an unknown link', async () => {
    // Has the length and alphabet of a real token, so it is refused for being unknown and not for
    // its shape.
    const response = await t.app.inject({ method: 'GET', url: `/login/reset/${'a'.repeat(43)}` });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('plus valable');
  });
});
