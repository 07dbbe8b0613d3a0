// GET events/ right after writes: an instance brings the answer it keeps up to date on the days its own writes
// touched, and must answer exactly what a build from the stored entries gives, whatever wrote them.
import type { LightMyRequestResponse } from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listEntries, setEntriesLocked } from '../../src/db/entries.js';
import { toEventsResponse } from '../../src/entries/event-items.js';
import { FIELDS, NOW, create, entriesFixture, midnight, send, type EntriesFixture } from './events-fixture.js';
import { defined } from '../support/defined.js';

let f: EntriesFixture;
/**
 * Another instance on the same database. It keeps its own answer, which the writes made through
 * the first instance leave out of date.
 */
let second: FastifyInstance;
beforeAll(async () => {
  f = await entriesFixture();
  second = await f.t.another();
});
afterAll(() => f.t.close());

/**
 * Lets a step fail at once with the body of the answer as the message, instead of later as a
 * puzzling difference between two answers. It returns the response so that calls can be chained.
 */
const ok = (response: LightMyRequestResponse) => {
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response;
};
/**
 * Reads the ids straight from the database, as strings because the routes take them in that form.
 * The steps use the first one of a day.
 */
const idsOf = async (day: string) =>
  (await listEntries(f.t.db, 'alice')).filter((row) => row.day === day).map((row) => String(row.id));

describe('GET events/ after each write', () => {
  it('answers the bytes a build from the stored entries gives', async () => {
    const week = ['2026-04-06', '2026-04-07', '2026-04-08'];
    // The steps are functions, run one after the other further down. Their order matters: each
    // works on the entries left by those before it, such as the delete, which needs the entry the
    // first step made on 8 April.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'a create over three days',
        () => create(f.app, f.alice, 'hours', { ...FIELDS.hours, dates: week.map(midnight) }),
      ],
      [
        'an allowance on one of them',
        () => create(f.app, f.alice, 'allowance', { ...FIELDS.allowance, dates: [midnight(defined(week[1]))] }),
      ],
      [
        'a second entry on a day',
        () => create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 1, dates: [midnight(defined(week[0]))] }),
      ],
      // The day's other entry moves: its times change although it was not the one written.
      [
        'an update that lays the day out again',
        async () =>
          ok(
            await send(f.app, 'PUT', '/events/hours/', f.alice, {
              _id: (await idsOf(defined(week[0])))[0],
              number: 2,
              comment: 'Réunion « client »',
            }),
          ),
      ],
      [
        'a delete',
        async () =>
          ok(await send(f.app, 'DELETE', '/events/hours/', f.alice, { _id: (await idsOf(defined(week[2])))[0] })),
      ],
      [
        'an absence on a day of its own, then its delete',
        async () => {
          // The 9th goes from no entry to one and back to none before the next read. A refresh by
          // day must cope with a day that ends up empty.
          const [id] = await create(f.app, f.alice, 'absence', { ...FIELDS.absence, dates: [midnight('2026-04-09')] });
          ok(await send(f.app, 'DELETE', '/events/absence/', f.alice, { _id: id }));
        },
      ],
      [
        'a keyed create, and the same request again',
        async () => {
          // A function, so that each call sends a fresh request with the same key and the same
          // body.
          const keyed = () =>
            f.app.inject({
              method: 'POST',
              url: '/events/hours/',
              headers: { authorization: `Bearer ${f.alice}`, 'idempotency-key': '"apres-ecriture-1"' },
              payload: { ...FIELDS.hours, number: 1, dates: [midnight(defined(week[1]))] },
            });
          ok(await keyed());
          // The header marks the second answer as a replay of the first. The comparison after the
          // step then shows that the kept answer still matches the stored entries.
          expect(ok(await keyed()).headers['idempotent-replayed']).toBe('true');
        },
      ],
      [
        'a refused create',
        async () =>
          expect(
            (
              await send(f.app, 'POST', '/events/hours/', f.alice, {
                ...FIELDS.hours,
                number: 20,
                dates: [midnight(defined(week[1]))],
              })
            ).statusCode,
          ).toBe(400),
      ],
      [
        'a write through the other instance',
        () => create(second, f.alice, 'hours', { ...FIELDS.hours, number: 1, dates: [midnight(defined(week[2]))] }),
      ],
      [
        'a write of this instance after it',
        () => create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 1, dates: [midnight(defined(week[2]))] }),
      ],
      [
        'a lock outside the app',
        () =>
          f.t.db.transaction().execute((trx) => setEntriesLocked(trx, 'alice', { until: defined(week[0]) }, true, NOW)),
      ],
      [
        'two writes of this instance between two reads',
        async () => {
          // The two writes touch different days, the 7th and the 3rd, with no read between them.
          // Refreshing just the day of the last write would leave the 7th out of date.
          await create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 1, dates: [midnight(defined(week[1]))] });
          await create(f.app, f.alice, 'allowance', { ...FIELDS.allowance, dates: [midnight('2026-04-03')] });
        },
      ],
    ];
    // Both instances keep an answer from the start.
    ok(await send(f.app, 'GET', '/events/', f.alice));
    // Without this first read the second instance would have nothing kept, and the early steps
    // would not test whether it notices writes made elsewhere.
    ok(await send(second, 'GET', '/events/', f.alice));
    for (const [step, write] of steps) {
      await write();
      // The expected text is built anew after every step from the rows in the database, so it
      // depends on neither instance's kept answer.
      const built = JSON.stringify(toEventsResponse(await listEntries(f.t.db, 'alice')));
      // The bodies are compared as text, so the order of entries and of their fields counts too.
      // Both instances are asked after each step, whichever of them wrote, and the step's name is
      // shown on failure.
      for (const app of [f.app, second]) expect(ok(await send(app, 'GET', '/events/', f.alice)).body, step).toBe(built);
    }
    // Bob's answer is his own all along.
    expect(ok(await send(f.app, 'GET', '/events/', f.bob)).body).toBe('{"hours":[],"absence":[],"allowance":[]}');
  });
});
