/*
 * Sends sign-in and reset requests to the app with small limits: 3 per user name and 8 per address
 * in a window of 15 minutes. The tests share one database and one clock that is moved by hand and
 * is not set back, so counters left by one test are still there in the next. Each sign-in test
 * therefore uses addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS_MESSAGE } from '../../src/login/login-limits.js';
import { addTestUser, createTestApp, type TestApp } from '../support/test-app.js';

let now = Date.UTC(2026, 0, 12, 8, 0);
let t: TestApp;
const window = 15 * 60_000;

beforeAll(async () => {
  t = await createTestApp({
    clock: () => now,
    settings: { rateLimit: { windowMs: window, maxPerUser: 3, maxPerAddress: 8 } },
  });
  for (const id of ['ana', 'ben', 'cleo']) await addTestUser(t.db, { id, password: `${id} password` });
});
afterAll(() => t.close());

const attempt = (app: TestApp['app'], username: string, password: string, ip = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/login/', payload: { username, password }, remoteAddress: ip });

describe('sign-in attempt limits', () => {
  it('stops a user name after the limit, across instances, with the French 429, until the window ends', async () => {
    const other = await t.another();
    // Three failures from three addresses and two instances: no address comes near 8, so it is the
    // counter of the name, shared through the database, that reaches 3.
    expect((await attempt(t.app, 'ana', 'wrong 1')).json<{ errorCode: string }>().errorCode).toBe('badPassword');
    expect((await attempt(other, 'ana', 'wrong 2', '10.0.0.2')).json<{ errorCode: string }>().errorCode).toBe(
      'badPassword',
    );
    expect((await attempt(t.app, 'ana', 'wrong 3', '10.0.0.3')).json<{ errorCode: string }>().errorCode).toBe(
      'badPassword',
    );
    // Even the right password is refused now, which shows that the limit is checked ahead of the
    // password's result.
    const blocked = await attempt(other, 'ana', 'ana password', '10.0.0.4');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ errorCode: 'unknownError', message: TOO_MANY_ATTEMPTS_MESSAGE });
    // One full window after the first failure is enough, so the end of a window is exclusive.
    now += window;
    expect((await attempt(t.app, 'ana', 'ana password', '10.0.0.5')).statusCode).toBe(200);
  });

  it('starts a user name afresh after a successful sign-in', async () => {
    await attempt(t.app, 'ben', 'wrong', '10.1.0.1');
    await attempt(t.app, 'ben', 'wrong', '10.1.0.1');
    expect((await attempt(t.app, 'ben', 'ben password', '10.1.0.1')).statusCode).toBe(200);
    // Without the reset, these two failures would bring the count to 4 and the last sign-in would
    // get a 429.
    await attempt(t.app, 'ben', 'wrong', '10.1.0.1');
    await attempt(t.app, 'ben', 'wrong', '10.1.0.1');
    expect((await attempt(t.app, 'ben', 'ben password', '10.1.0.1')).statusCode).toBe(200);
  });

  it('stops an address that tries many user names', async () => {
    const codes: number[] = [];
    // A new name each time keeps the user limit out of play: attempts 0 to 7 use up the 8 of the
    // address and attempt 8 is refused.
    for (let i = 0; i < 9; i++) codes.push((await attempt(t.app, `guess${i}`, 'x', '10.2.0.1')).statusCode);
    expect(codes.slice(0, 8).every((c) => c === 401)).toBe(true);
    expect(codes[8]).toBe(429);
    expect((await attempt(t.app, 'cleo', 'cleo password', '10.2.0.2')).statusCode).toBe(200);
  });

  it('limits reset requests the same way', async () => {
    // The same name each time, so the limit of 3 per user applies. These requests do not use up
    // the sign-in allowance: cleo still signs in within the same window in the next test.
    const forgot = () =>
      t.app.inject({ method: 'POST', url: '/login/forgot/', payload: { username: 'cleo', company: 'Korvel' } });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await forgot()).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('counts failed sign-ins only: a firm behind one address signs in as often as it needs', async () => {
    const codes: number[] = [];
    // Twelve is beyond both limits, so a success that left a count behind would show up as a 429
    // here.
    for (let i = 0; i < 12; i++) codes.push((await attempt(t.app, 'cleo', 'cleo password', '10.3.0.1')).statusCode);
    expect(codes).toEqual(Array(12).fill(200));
    for (let i = 0; i < 8; i++) codes.push((await attempt(t.app, `nobody${i}`, 'x', '10.3.0.1')).statusCode);
    expect(codes.slice(12)).toEqual(Array(8).fill(401));
    expect((await attempt(t.app, 'cleo', 'cleo password', '10.3.0.1')).statusCode).toBe(429);
  });

  it('does not count refused attempts: a stopped user retrying leaves the allowance of the address to the others', async () => {
    await addTestUser(t.db, { id: 'dora', password: 'dora password' });
    const codes: number[] = [];
    // If the 10 refused tries counted too, the address would stand at 13 of 8 and the next name
    // would be stopped.
    for (let i = 0; i < 13; i++) codes.push((await attempt(t.app, 'dora', `wrong ${i}`, '10.5.0.1')).statusCode);
    expect(codes).toEqual([...Array<number>(3).fill(401), ...Array<number>(10).fill(429)]);
    // 3 failures counted for the address, of 8: others still get their answer, not a refusal.
    expect((await attempt(t.app, 'elsa', 'x', '10.5.0.1')).statusCode).toBe(401);
    now += window;
    expect((await attempt(t.app, 'dora', 'dora password', '10.5.0.1')).statusCode).toBe(200);
  });

  it('lets no more parallel guesses through than the limit, across instances', async () => {
    const other = await t.another();
    // All 12 start before any is answered, half on each instance. Reading the count first and
    // raising it later would let more than 8 through. Which ones win is open, hence the sorting
    // below.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(i % 2 === 0 ? t.app : other, `racer${i}`, 'x', '10.4.0.1')),
    );
    const codes = answers.map((answer) => answer.statusCode).sort();
    expect(codes).toEqual([...Array<number>(8).fill(401), ...Array<number>(4).fill(429)]);
  });

  it('purges the counters of ended windows, at most once a minute', async () => {
    // A row whose window ended a full window ago, written directly to the table.
    const stale = (key: string) =>
      t.db
        .insertInto('login_attempts')
        .values({ key, window_start: now - 2 * window, count: 5 })
        .execute();
    const keys = async () =>
      (await t.db.selectFrom('login_attempts').select('key').where('key', 'like', 'login:address:192.0.2.%').execute())
        .map((row) => row.key)
        .sort();
    // Also puts more than a minute between this test and any earlier purge, so the next attempt
    // purges again.
    now += window;
    await stale('login:address:192.0.2.1');
    await attempt(t.app, 'cleo', 'cleo password', '192.0.2.9');
    expect(await keys()).toEqual(['login:address:192.0.2.9']);
    await stale('login:address:192.0.2.2');
    // Half a minute after the purge the stale row must survive; at exactly 60 seconds, after the
    // next step, it must go.
    now += 30_000;
    await attempt(t.app, 'cleo', 'cleo password', '192.0.2.9');
    expect(await keys()).toEqual(['login:address:192.0.2.2', 'login:address:192.0.2.9']);
    now += 30_000;
    await attempt(t.app, 'cleo', 'cleo password', '192.0.2.9');
    expect(await keys()).toEqual(['login:address:192.0.2.9']);
  });
});
