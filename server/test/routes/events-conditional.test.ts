/*
 * Exercises conditional GET of a user's entries: an answer carries an ETag, and a request that
 * sends it back in If-None-Match gets 304 without a body until those entries change. Two app
 * instances share one database, so tags taken from one are tried on the other as well. Alice owns
 * the twelve hours entries made in beforeAll, while bob writes nothing. Later cases add absences
 * and a lock to the same data, so tags are read anew inside the tests rather than shared between
 * them.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { EventsResponse } from '@korvel/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setEntriesLocked } from '../../src/db/entries.js';
import { addTestUser, signIn } from '../support/test-app.js';
import { NOW, FIELDS, create, entriesFixture, midnight, type EntriesFixture } from './events-fixture.js';

let f: EntriesFixture;
let second: FastifyInstance;
beforeAll(async () => {
  f = await entriesFixture();
  second = await f.t.another();
  // Enough entries that the answer passes the compression threshold.
  const dates = ['2026-04-06', '2026-04-07', '2026-04-08', '2026-04-09'].map(midnight);
  // Three creates over four days make the 12 entries counted below, and put 1 + 2 + 3 = 6 hours on
  // a day.
  for (const number of [1, 2, 3]) await create(f.app, f.alice, 'hours', { ...FIELDS.hours, number, dates });
});
afterAll(() => f.t.close());

function get(
  app: FastifyInstance,
  token: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: '/events/', headers: { authorization: `Bearer ${token}`, ...headers } });
}

/** The answer's entries, decoded from whichever encoding it came in. */
function entriesIn(response: LightMyRequestResponse): EventsResponse {
  // An answer without the header looks up the key 'undefined', finds no decoder and falls back to
  // the text body. Compressed answers must be read from rawPayload, because turning their bytes
  // into text first would corrupt them.
  const decode = { gzip: gunzipSync, br: brotliDecompressSync }[String(response.headers['content-encoding'])];
  const text = decode ? decode(response.rawPayload).toString('utf8') : response.body;
  return JSON.parse(text) as EventsResponse;
}

async function tagOf(app: FastifyInstance, token: string): Promise<string> {
  const response = await get(app, token);
  expect(response.statusCode).toBe(200);
  return String(response.headers.etag);
}

describe('GET events/ with a validator', () => {
  it.each([
    ['identity', {}, undefined],
    ['gzip', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['br', { 'accept-encoding': 'gzip, br' }, 'br'],
  ])('sends the same weak tag and caching rules in %s', async (_encoding, headers, encoding) => {
    const plain = await get(f.app, f.alice);
    const response = await get(f.app, f.alice, headers);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.etag).toMatch(/^W\/"[A-Za-z0-9_-]{20,}"$/);
    // A weak tag promises the same meaning, not the same bytes, so the plain and compressed
    // answers may share it.
    expect(response.headers.etag).toBe(plain.headers.etag);
    expect(response.headers['cache-control']).toBe('private, no-cache');
    // Vary may list several names in any case; splitting it makes the check match a whole name
    // instead of part of one.
    expect(
      String(response.headers.vary)
        .toLowerCase()
        .split(/\s*,\s*/),
    ).toContain('accept-encoding');
    expect(entriesIn(response)).toEqual(plain.json());
    expect(entriesIn(response).hours).toHaveLength(12);
  });

  it('gives two users different tags, also when neither has written', async () => {
    // Carol is new and bob has no entries, so their answers hold the same empty lists. The tags
    // must still differ: otherwise carol, sending bob's tag, would get a 304 for an answer that
    // was not hers.
    await addTestUser(f.t.db, { id: 'carol', password: 'correct horse battery' });
    const carol = await signIn(f.app, 'carol', 'correct horse battery');
    expect(await tagOf(f.app, f.bob)).not.toBe(await tagOf(f.app, f.alice));
    expect(await tagOf(f.app, f.bob)).not.toBe(await tagOf(f.app, carol));
    expect((await get(f.app, carol, { 'if-none-match': await tagOf(f.app, f.bob) })).statusCode).toBe(200);
    // Every instance names an answer alike.
    expect(await tagOf(second, f.bob)).toBe(await tagOf(f.app, f.bob));
  });

  // The second member turns the current tag into the header to send. If-None-Match compares
  // weakly, so slice(2), which cuts W/"abc" down to "abc", still matches.
  it.each([
    ['its own tag', (tag: string) => tag, {}],
    ['its own tag, strong form', (tag: string) => tag.slice(2), {}],
    ['a list holding it', (tag: string) => `"other", ${tag}`, {}],
    ['*', () => '*', {}],
    ['its own tag, compressed', (tag: string) => tag, { 'accept-encoding': 'gzip' }],
  ])('answers 304 without a body to %s', async (_case, condition, headers) => {
    const tag = await tagOf(f.app, f.alice);
    for (const app of [f.app, second]) {
      const response = await get(app, f.alice, { ...headers, 'if-none-match': condition(tag) });
      expect(response.statusCode).toBe(304);
      expect(response.rawPayload).toHaveLength(0);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers.etag).toBe(tag);
      expect(response.headers['cache-control']).toBe('private, no-cache');
    }
  });

  it('answers in full to another tag', async () => {
    const response = await get(f.app, f.alice, { 'if-none-match': await tagOf(f.app, f.bob) });
    expect(response.statusCode).toBe(200);
    expect(entriesIn(response).hours).toHaveLength(12);
  });

  // The writers are functions because this table is built while tests are being collected, before
  // beforeAll has set f and second.
  it.each([
    ['this instance', () => f.app],
    ['another instance on the same database', () => second],
  ])('answers in full after a write through %s', async (_case, writer) => {
    const before = await tagOf(f.app, f.alice);
    // The other instance confirms that copy before the write, so it has nothing stale of its own to fall back on.
    expect((await get(second, f.alice, { 'if-none-match': before })).statusCode).toBe(304);
    const [id] = await create(writer(), f.alice, 'absence', { ...FIELDS.absence, dates: [midnight('2026-04-03')] });
    for (const app of [f.app, second]) {
      const response = await get(app, f.alice, { 'if-none-match': before, 'accept-encoding': 'gzip' });
      expect(response.statusCode).toBe(200);
      expect(response.headers.etag).not.toBe(before);
      expect(entriesIn(response).absence.map((a) => a._id)).toContain(id);
      expect((await get(app, f.alice, { 'if-none-match': String(response.headers.etag) })).statusCode).toBe(304);
    }
  });

  it('answers in full after a lock made outside the server', async () => {
    const before = await tagOf(second, f.alice);
    // The lock goes straight to the database, so no instance handles a write it could take as a
    // signal. The hours of 6 April lie before the limit and come back with flags 1.
    await f.t.db.transaction().execute((trx) => setEntriesLocked(trx, 'alice', { until: '2026-04-07' }, true, NOW));
    const response = await get(second, f.alice, { 'if-none-match': before });
    expect(response.statusCode).toBe(200);
    expect(entriesIn(response).hours.some((h) => h.flags === 1)).toBe(true);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('checks the token before confirming a copy: %s answers 401', async (_case, authorization) => {
    // The tag is alice's current one and would earn a 304 with her token, so a 401 shows that the
    // token is checked first.
    const tag = await tagOf(f.app, f.alice);
    const response = await f.app.inject({
      method: 'GET',
      url: '/events/',
      headers: { 'if-none-match': tag, ...authorization },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers.etag).toBeUndefined();
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});
