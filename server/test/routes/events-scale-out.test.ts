/*
 * Runs two app instances on one database and checks that neither answers from stale memory and
 * that their simultaneous writes to one day do not collide. Requests reach each instance through
 * inject, while some changes go straight to the database, past both. One further test deletes an
 * account and creates it again under the same id, and the last reads a large set of entries as
 * gzip. The fixture and its clock are shared, so the test that moves the clock sets it back.
 */
import { gunzipSync } from 'node:zlib';
import { EventFlags, type EventsResponse } from '@korvel/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimUserEntries, insertEntries, setEntriesLocked } from '../../src/db/entries.js';
import { layOutUserDays } from '../../src/entries/entry-times.js';
import { addDays } from '../../src/domain/calendar-day.js';
import { addTestUser, signIn } from '../support/test-app.js';
import {
  FIELDS,
  NOW,
  create,
  entriesFixture,
  entriesOf,
  midnight,
  send,
  type EntriesFixture,
} from './events-fixture.js';

let f: EntriesFixture;
let second: FastifyInstance;
beforeAll(async () => {
  f = await entriesFixture();
  second = await f.t.another();
});
afterAll(() => f.t.close());

describe('two server instances on one database', () => {
  it('accept each other’s tokens and see each other’s writes at once', async () => {
    // Both have answered alice before: what they keep of that answer must not outlive the writes.
    expect((await entriesOf(f.app, f.alice)).hours).toEqual([]);
    expect((await entriesOf(second, f.alice)).hours).toEqual([]);
    // The token came from the first instance and is used on the second. The entry is then read and
    // changed through the first and read again through the second, so each must notice a write it
    // did not carry out.
    const [id] = await create(second, f.alice, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-08')] });
    expect((await entriesOf(f.app, f.alice)).hours.map((h) => h._id)).toContain(id);
    expect((await send(f.app, 'PUT', '/events/hours/', f.alice, { _id: id, number: 4 })).statusCode).toBe(200);
    expect((await entriesOf(second, f.alice)).hours.find((h) => h._id === id)?.number).toBe(4);
    // A lock made outside the app (the lock command) shows at once too.
    await f.t.db.transaction().execute((trx) => setEntriesLocked(trx, 'alice', { until: '2026-04-08' }, true, NOW));
    expect((await entriesOf(f.app, f.alice)).hours.find((h) => h._id === id)?.flags).toBe(EventFlags.Locked);
    expect((await entriesOf(second, f.alice)).hours.find((h) => h._id === id)?.flags).toBe(EventFlags.Locked);
  });

  it('lay out one day without overlaps when both write it at the same time', async () => {
    const day = '2026-04-09';
    // Even turns go to the first instance and odd ones to the second, four each, all started
    // before any is awaited.
    const writes = Array.from({ length: 8 }, (_, i) =>
      create(i % 2 === 0 ? f.app : second, f.alice, 'hours', { ...FIELDS.hours, number: 1, dates: [midnight(day)] }),
    );
    await Promise.all(writes);
    // Characters 11 to 16 of the ISO time are hours and minutes in UTC. Which write comes first is
    // open, so the times are sorted: eight entries of one hour must fill 06:00 to 14:00, and an
    // overlap would show as a repeated time.
    const times = (await entriesOf(f.app, f.alice)).hours
      .filter((h) => h.date.startsWith(day))
      .map((h) => h.startTime.slice(11, 16))
      .sort();
    expect(times).toEqual(['06:00', '07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00']);
  });
});

describe('answers kept by an instance', () => {
  it('never outlive the account they were built for', async () => {
    const carol = async () => {
      await addTestUser(f.t.db, { id: 'carol', password: 'correct horse battery' });
      return signIn(f.app, 'carol', 'correct horse battery');
    };
    const first = await carol();
    await create(f.app, first, 'absence', { ...FIELDS.absence, dates: [midnight('2026-04-08')] });
    expect((await entriesOf(f.app, first)).absence).toHaveLength(1);
    // The account goes, with its entries, and another one comes later under the same id and books once.
    await f.t.db.deleteFrom('users').where('id', '=', 'carol').execute();
    f.setNow(NOW + 60_000);
    // Here second is the new account's token and hides the app instance of that name.
    const second = await carol();
    await create(f.app, second, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-08')] });
    const answer = await entriesOf(f.app, second);
    f.setNow(NOW);
    // The first account booked one absence and the new one books one entry of hours. An answer
    // left from the first would give 0 and 1 instead of 1 and 0.
    expect([answer.hours.length, answer.absence.length]).toEqual([1, 0]);
  });
});

describe('compression', () => {
  it('answers a year of entries compressed when the client accepts it', async () => {
    const rows = Array.from({ length: 230 }, (_, i) => ({
      user_id: 'bob',
      kind: 'hours' as const,
      day: addDays('2025-04-01', i + Math.floor(i / 5) * 2),
      task_id: 'P1',
      category_id: '1',
      number: 7,
      comment: i % 3 === 0 ? 'Réunion de suivi avec le client' : null,
      created_at: NOW,
      updated_at: NOW,
    }));
    // The rows are written directly, not through requests. They must be inserted before their days
    // are laid out, and the single transaction keeps entries without their times from being seen.
    await f.t.db.transaction().execute(async (trx) => {
      await claimUserEntries(trx, 'bob', NOW);
      await insertEntries(trx, rows);
      await layOutUserDays(
        trx,
        'bob',
        rows.map((r) => r.day),
        f.t.firm,
      );
    });
    const response = await f.app.inject({
      method: 'GET',
      url: '/events/',
      headers: { authorization: `Bearer ${f.bob}`, 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    // The raw bytes are unpacked by hand, which also proves that they really are gzip and not just
    // labelled so.
    const body = JSON.parse(gunzipSync(response.rawPayload).toString('utf8')) as EventsResponse;
    expect(body.hours).toHaveLength(230);
    expect(response.rawPayload.length).toBeLessThan(JSON.stringify(body).length / 5);
  });
});
