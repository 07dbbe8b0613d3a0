/*
 * Runs requests against the app and reads back the lines it logged, to check that each request
 * leaves one JSON line with its route, status and user but without secrets. The log is one growing
 * list shared by the tests, so a helper cuts out the lines written during an action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestUser, createTestApp, signIn, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  await addTestUser(t.db, { id: 'lea', password: 'lea password 1' });
  token = await signIn(t.app, 'lea', 'lea password 1');
});
afterAll(() => t.close());

/** The JSON lines logged while `act` ran. */
async function linesOf(act: () => Promise<unknown>): Promise<Record<string, unknown>[]> {
  // Remembering the length leaves out the lines of the sign-in and of earlier tests. It works
  // because the tests run one after another.
  const before = t.logs.length;
  await act();
  return t.logs.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the request log', () => {
  it('writes one JSON line per request with what an operator follows, and the balancer’s request id', async () => {
    const lines = await linesOf(() =>
      t.app.inject({
        method: 'GET',
        url: '/events/?access_token=secret-in-the-query',
        headers: { authorization: `Bearer ${token}`, 'x-request-id': 'f3a9c2e1b7d04a55' },
      }),
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 30,
      msg: 'request',
      reqId: 'f3a9c2e1b7d04a55',
      method: 'GET',
      route: '/events/',
      url: '/events/?access_token=[redacted]',
      status: 200,
      userId: 'lea',
    });
    expect(defined(lines[0])['durationMs']).toEqual(expect.any(Number));
    // Covers the whole line, so the token may not slip in through a header either.
    expect(JSON.stringify(lines)).not.toContain(token);
  });

  it.each([
    ['an unknown path, without a user', { url: '/nowhere', headers: {} }, { route: null, status: 404, userId: null }],
    [
      'a malformed request id, replaced by one of ours',
      { url: '/companies.json', headers: { 'x-request-id': 'a b\u0007' } },
      { route: '/companies.json', status: 200 },
    ],
  ])('for %s too', async (_label, request, expected) => {
    const lines = await linesOf(() => t.app.inject({ method: 'GET', ...request }));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ msg: 'request', ...expected });
    // Holds for both rows: one sends no id, and the other sends one with a space and a control
    // character, which must not reach the log.
    expect(defined(lines[0])['reqId']).toMatch(/^[A-Za-z0-9._-]{8,64}$/);
  });
});
