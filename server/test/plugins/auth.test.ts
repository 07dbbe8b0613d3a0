/*
 * Exercises the hook that turns a bearer token into the user of a request, on two small routes
 * that answer with the user's id. The cases cover refusals in both error shapes, idle expiry,
 * disabled users, a second instance, and many lookups at once. The tests share one database and a
 * clock that moves forward, so a token from an earlier test may have gone idle: those after the
 * expiry test make their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret, newSecret } from '../../src/auth/secret-token.js';
import { insertToken } from '../../src/db/tokens.js';
import { setDisabled } from '../../src/db/users.js';
import { useErrorShape } from '../../src/plugins/errors.js';
import { addTestUser, createTestApp, signIn, type TestApp } from '../support/test-app.js';

let now = Date.UTC(2026, 2, 10, 9, 0);
let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await createTestApp({ clock: () => now });
  // Two routes behind the hook, one in each error shape.
  t.app.get('/whoami', { onRequest: t.app.authenticate }, async (request) => ({ id: request.userId }));
  // Here the hook covers the whole scope instead of a single route, and refusals take the entry
  // shape. Routes have to be added before the first injected request, the sign-in below, because
  // that starts the app.
  await t.app.register(async (scope) => {
    useErrorShape(scope, 'entry');
    scope.addHook('onRequest', t.app.authenticate);
    scope.get('/entry-whoami', async (request) => ({ id: request.userId }));
  });
  await addTestUser(t.db, { id: 'ana', password: 'ana password 1' });
  token = await signIn(t.app, 'ana', 'ana password 1');
});
afterAll(() => t.close());

const get = (url: string, authorization?: string) =>
  t.app.inject({ method: 'GET', url, headers: authorization === undefined ? {} : { authorization } });

/**
 * Tokens are stored by the hash of their secret. The result is undefined when the row is gone.
 */
const lastUse = async (secret: string) =>
  (
    await t.db
      .selectFrom('tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashSecret(secret))
      .executeTakeFirst()
  )?.last_used_at;

describe('the token hook', () => {
  it("gives the route the token's user", async () => {
    const response = await get('/whoami', `Bearer ${token}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ id: 'ana' });
  });

  // The same header goes to both routes, so each refusal is checked as an errorCode with a message
  // and as a plain error text.
  it.each([
    ['no header', undefined],
    ['no token', 'Bearer '],
    ['the text undefined', 'Bearer undefined'],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
    ['another scheme', `Basic ${Buffer.from('ana:ana password 1').toString('base64')}`],
  ])('answers 401 for %s, in the shape of the route', async (_case, authorization) => {
    const login = await get('/whoami', authorization);
    expect(login.statusCode).toBe(401);
    expect(login.json()).toEqual({ errorCode: 'unauthorized', message: expect.stringMatching(/session/) });
    const entry = await get('/entry-whoami', authorization);
    expect(entry.statusCode).toBe(401);
    expect(entry.json()).toEqual({ error: expect.stringMatching(/session/) });
  });

  it('extends the idle expiry on use, writing at most once a minute, and refuses an idle token', async () => {
    const idle = t.settings.tokenIdleMs;
    const secret = await signIn(t.app, 'ana', 'ana password 1');
    const issued = now;
    // Within a minute of the last write the use is accepted but not recorded, so the stored time
    // stays at the issue.
    now += 30_000;
    expect((await get('/whoami', `Bearer ${secret}`)).statusCode).toBe(200);
    expect(await lastUse(secret)).toBe(issued);
    // One millisecond before the expiry the token still works, and this use is written.
    now = issued + idle - 1;
    expect((await get('/whoami', `Bearer ${secret}`)).statusCode).toBe(200);
    expect(await lastUse(secret)).toBe(now);
    // Now almost twice the idle time since the issue, so the token passes only because the
    // previous use moved its expiry.
    now += idle - 1;
    expect((await get('/whoami', `Bearer ${secret}`)).statusCode).toBe(200);
    // Exactly the idle time since the last use is already too long, and the refusal goes with the
    // removal of the row.
    now += idle;
    expect((await get('/entry-whoami', `Bearer ${secret}`)).statusCode).toBe(401);
    expect(await lastUse(secret)).toBeUndefined();
  });

  it('refuses the tokens of a user who was disabled', async () => {
    await addTestUser(t.db, { id: 'leaver', password: 'leaver password' });
    const secret = await signIn(t.app, 'leaver', 'leaver password');
    await setDisabled(t.db, 'leaver', true);
    expect((await get('/whoami', `Bearer ${secret}`)).statusCode).toBe(401);
  });

  it('accepts on a second instance of the server a token that the first issued', async () => {
    const other = await t.another();
    // The second instance does not have the test route, so it is added before its first request.
    other.get('/whoami', { onRequest: other.authenticate }, async (request) => ({ id: request.userId }));
    const fresh = await signIn(t.app, 'ana', 'ana password 1');
    const response = await other.inject({
      method: 'GET',
      url: '/whoami',
      headers: { authorization: `Bearer ${fresh}` },
    });
    expect(response.json()).toEqual({ id: 'ana' });
  });

  it('answers many requests at once, each for its own token, whatever the others hold', async () => {
    await addTestUser(t.db, { id: 'bea', password: 'bea password 1' });
    await addTestUser(t.db, { id: 'gone', password: 'gone password 1' });
    // More live tokens than one lookup query takes, of two users, next to refused ones, all asked for together.
    const live = Array.from({ length: 45 }, (_, i) => ({ secret: newSecret(), id: i % 2 === 0 ? 'ana' : 'bea' }));
    // Written straight to the table, which avoids 45 sign-ins. The two users alternate, so an
    // answer handed to the neighbouring request would show the wrong id.
    for (const { secret, id } of live) await insertToken(t.db, hashSecret(secret), id, now);
    const idle = newSecret();
    // Last used exactly one idle time ago, the first moment at which a token is refused.
    await insertToken(t.db, hashSecret(idle), 'ana', now - t.settings.tokenIdleMs);
    const disabled = newSecret();
    await insertToken(t.db, hashSecret(disabled), 'gone', now);
    await setDisabled(t.db, 'gone', true);
    // The first five tokens are asked for twice, so a shared lookup has to answer both requests
    // for the same token. The refused ones must not spoil the answers of the others.
    const cases = [
      ...live.map(({ secret, id }) => ({ secret, expected: { id } })),
      ...live.slice(0, 5).map(({ secret, id }) => ({ secret, expected: { id } })),
      { secret: newSecret(), expected: 401 },
      { secret: idle, expected: 401 },
      { secret: disabled, expected: 401 },
    ];
    const answers = await Promise.all(cases.map(({ secret }) => get('/whoami', `Bearer ${secret}`)));
    expect(answers.map((a) => (a.statusCode === 200 ? a.json<{ id: string }>() : a.statusCode))).toEqual(
      cases.map((c) => c.expected),
    );
  });

  it('sees a write committed before the request came in while lookups of other requests are out', async () => {
    await addTestUser(t.db, { id: 'cyd', password: 'cyd password 1' });
    const cyd = newSecret();
    await insertToken(t.db, hashSecret(cyd), 'cyd', now);
    const ana = newSecret();
    await insertToken(t.db, hashSecret(ana), 'ana', now);
    // Makes sure cyd was accepted once, so a remembered result would be the wrong one after the
    // change.
    expect((await get('/whoami', `Bearer ${cyd}`)).statusCode).toBe(200);
    // Other requests a round of the event loop apart, so that a lookup is nearly always out as cyd's is asked.
    const others: Promise<{ statusCode: number }>[] = [];
    let busy = true;
    const keepAsking = () => {
      if (!busy) return;
      others.push(get('/whoami', `Bearer ${ana}`));
      setImmediate(keepAsking);
    };
    keepAsking();
    // Awaited, so the change is committed before cyd's request is sent. Joining a lookup that
    // began earlier could still see the user enabled and answer 200.
    await setDisabled(t.db, 'cyd', true);
    const refused = await get('/whoami', `Bearer ${cyd}`);
    // Stops the loop before the list is awaited; otherwise it would go on adding requests.
    busy = false;
    expect(refused.statusCode).toBe(401);
    expect((await Promise.all(others)).map((answer) => answer.statusCode)).toEqual(others.map(() => 200));
  });
});
