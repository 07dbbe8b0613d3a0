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
    expect((await attempt(t.app, 'ana', 'wrong 1')).json<{ errorCode: string }>().errorCode).toBe('badPassword');
    expect((await attempt(other, 'ana', 'wrong 2', '10.0.0.2')).json<{ errorCode: string }>().errorCode).toBe(
      'badPassword',
    );
    expect((await attempt(t.app, 'ana', 'wrong 3', '10.0.0.3')).json<{ errorCode: string }>().errorCode).toBe(
      'badPassword',
    );
    const blocked = await attempt(other, 'ana', 'ana password', '10.0.0.4');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ errorCode: 'unknownError', message: TOO_MANY_ATTEMPTS_MESSAGE });
    now += window;
    expect((await attempt(t.app, 'ana', 'ana password', '10.0.0.5')).statusCode).toBe(200);
  });

  it('starts a user name afresh after a successful sign-in', async () => {
    await attempt(t.app, 'ben', 'wrong', '10.1.0.1');
    await attempt(t.app, 'ben', 'wrong', '10.1.0.1');
    expect((await attempt(t.app, 'ben', 'ben password', '10.1.0.1')).statusCode).toBe(200);
    await attempt(t.app, 'ben', 'wrong', '10.1.0.1');
    await attempt(t.app, 'ben', 'wrong', '10.1.0.1');
    expect((await attempt(t.app, 'ben', 'ben password', '10.1.0.1')).statusCode).toBe(200);
  });

  it('stops an address that tries many user names', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 9; i++) codes.push((await attempt(t.app, `guess${i}`, 'x', '10.2.0.1')).statusCode);
    expect(codes.slice(0, 8).every((c) => c === 401)).toBe(true);
    expect(codes[8]).toBe(429);
    expect((await attempt(t.app, 'cleo', 'cleo password', '10.2.0.2')).statusCode).toBe(200);
  });

  it('limits reset requests the same way', async () => {
    const forgot = () =>
      t.app.inject({ method: 'POST', url: '/login/forgot/', payload: { username: 'cleo', company: 'Korvel' } });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await forgot()).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
  });
});
