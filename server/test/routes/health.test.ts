/*
 * Checks the two health routes against a working database and against one that refuses
 * connections. The first tests share one test app and read its captured log. The last builds a
 * second app with its own log on a dead port, and closes both app and database itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { UNAVAILABLE_MESSAGE } from '../../src/plugins/errors.js';
import { freePort } from '../support/cli.js';
import { createTestApp, type TestApp } from '../support/test-app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('health checks', () => {
  it.each(['/health/live', '/health/ready'])(
    '%s answers 200 with a small JSON body and needs no token',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'ok' });
    },
  );

  it('leaves no log line for a healthy call, where other requests are logged', async () => {
    // The log already holds lines from earlier requests, so only what is added after this point is
    // examined.
    const before = t.logs.length;
    for (let i = 0; i < 5; i++) {
      await t.app.inject({ method: 'GET', url: '/health/live' });
      await t.app.inject({ method: 'GET', url: '/health/ready' });
    }
    expect(t.logs.slice(before).filter((line) => line.includes('/health/'))).toEqual([]);
    // A request that is logged serves as the counterproof: without it, the empty result above
    // could also mean that no logging took place.
    await t.app.inject({ method: 'GET', url: '/companies.json' });
    expect(t.logs.slice(before).some((line) => line.includes('/companies.json'))).toBe(true);
  });

  it('is not ready while the database cannot be reached, and still live', async () => {
    // Nothing listens on this port: every connection attempt is refused.
    const db = openDatabase(`postgres://korvel@127.0.0.1:${freePort()}/korvel`);
    // This app writes to its own list, so its lines do not mix with those of the shared app.
    const logs: string[] = [];
    const app = await buildApp({
      settings: t.settings,
      firm: t.firm,
      db,
      logStream: { write: (line) => logs.push(line) },
    });
    try {
      const ready = await app.inject({
        method: 'GET',
        url: '/health/ready',
        headers: { 'x-request-id': 'probe-0001' },
      });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ status: 'unavailable', message: UNAVAILABLE_MESSAGE });
      // The failure is logged, with the request's id, though the route's level keeps its successes out of the log.
      const lines = logs.map((line) => JSON.parse(line) as Record<string, unknown>);
      // Exactly one line may carry the request's id. Level 40 is a warning in pino's scale.
      expect(lines.filter((line) => line['reqId'] === 'probe-0001')).toEqual([
        expect.objectContaining({ level: 40, msg: 'not ready: the database does not answer' }),
      ]);
      expect((await app.inject({ method: 'GET', url: '/health/live' })).statusCode).toBe(200);
      // Any request that needs the database gets the same French 503, in its route's error shape.
      const events = await app.inject({
        method: 'GET',
        url: '/events/',
        headers: { authorization: `Bearer ${'a'.repeat(43)}` },
      });
      // The token is made up, yet the answer is 503 and not a refusal of the token, because
      // without the database it cannot be judged.
      expect(events.statusCode).toBe(503);
      expect(events.json()).toEqual({ error: UNAVAILABLE_MESSAGE });
    } finally {
      // The app is closed before the database it uses, and both are closed even when an
      // expectation fails.
      await app.close();
      await db.destroy();
    }
  });
});
