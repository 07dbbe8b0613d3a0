/*
 * Checks changing and deleting single entries through the HTTP routes, and the start and end times
 * the server gives to the entries of a day. One fixture with two users, Alice and Bob, serves the
 * whole file, so entries pile up and the groups of tests keep to different days. Most checks write
 * through a route and then read the user's entries back, comparing what is stored and not just the
 * answer to the write. Locks are set directly in the database, as no route used here sets them.
 */
import { EventFlags, type EntryKind, type EventsResponse } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimUserEntries } from '../../src/db/entries.js';
import { addDays } from '../../src/domain/calendar-day.js';
import { underEachProcessZone } from '../domain/process-time-zones.js';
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
import { defined } from '../support/defined.js';

let f: EntriesFixture;
beforeAll(async () => {
  f = await entriesFixture();
});
afterAll(() => f.t.close());

/** Locks one entry as a validation tool would: flags set, the user's entries version raised. */
const lock = (id: string) =>
  f.t.db.transaction().execute(async (trx) => {
    // This builds the query without running it; it runs on the next line, inside the same
    // transaction. The owner is looked up from the entry, so the helper works for any user's
    // entry, and an unknown id throws and undoes the transaction.
    const entry = trx.selectFrom('entries').select('user_id').where('id', '=', Number(id));
    // Raising the version in the same transaction as the flags means that neither is seen without
    // the other. An instance that keeps answers can then tell that its copy is out of date.
    await claimUserEntries(trx, (await entry.executeTakeFirstOrThrow()).user_id, NOW);
    await trx
      .updateTable('entries')
      .set({ flags: EventFlags.Locked | EventFlags.Checked })
      .where('id', '=', Number(id))
      .execute();
  });
/**
 * Lists the timed entries of one day in order of start, as "id start-end". Allowances are left
 * out. The times are ISO strings of one format, so comparing them as text puts them in time order,
 * and slice(11, 16) cuts 06:00 out of 2026-04-14T06:00:00.000Z.
 */
const timesOn = (answer: EventsResponse, day: string) =>
  [...answer.hours, ...answer.absence]
    .filter((item) => item.date.startsWith(day))
    .sort((a, b) => a.startTime.localeCompare(b.startTime))
    .map((item) => `${item._id} ${item.startTime.slice(11, 16)}-${item.endTime.slice(11, 16)}`);

describe('PUT events/<kind>/', () => {
  it('replaces the fields sent and keeps the others and the day', async () => {
    const [id] = await create(f.app, f.alice, 'hours', {
      ...FIELDS.hours,
      comment: 'Avant',
      dates: [midnight('2026-04-15')],
    });
    // Two fields are sent; the task, the comment and the day are not, and must come back
    // unchanged.
    const response = await send(f.app, 'PUT', '/events/hours/', f.alice, { _id: id, number: 3.5, categoryId: 2 });
    expect(response.statusCode).toBe(200);
    const item = (await entriesOf(f.app, f.alice)).hours.find((h) => h._id === id);
    expect(item).toMatchObject({
      date: '2026-04-15T12:00:00.000Z',
      taskId: 'P1',
      categoryId: 2,
      number: 3.5,
      comment: 'Avant',
    });
    // Null is a value to store, not a field left out: it clears the comment that the first change
    // kept.
    await send(f.app, 'PUT', '/events/hours/', f.alice, { _id: id, comment: null });
    expect((await entriesOf(f.app, f.alice)).hours.find((h) => h._id === id)?.comment).toBeNull();
  });

  it('keeps a task closed since the entry was made, but refuses it as a new choice', async () => {
    const [id] = await create(f.app, f.alice, 'allowance', {
      ...FIELDS.allowance,
      taskId: 'P2',
      dates: [midnight('2026-04-15')],
    });
    // The task is closed behind the entry's back, after the entry was made with it.
    await f.t.db.updateTable('tasks').set({ active: 0 }).where('id', '=', 'P2').execute();
    try {
      // The body does not mention the task, so the entry keeps P2 although P2 is closed by now.
      expect((await send(f.app, 'PUT', '/events/allowance/', f.alice, { _id: id, comment: 'Après' })).statusCode).toBe(
        200,
      );
      const [other] = await create(f.app, f.alice, 'allowance', {
        ...FIELDS.allowance,
        dates: [midnight('2026-04-15')],
      });
      // Same task, same moment, but here P2 would be a new choice for an entry made with another
      // task, and is refused.
      const refused = await send(f.app, 'PUT', '/events/allowance/', f.alice, { _id: other, taskId: 'P2' });
      expect(refused.json<{ error: string }>().error).toMatch(/Tâche inconnue/);
    } finally {
      // The database is shared by the file, so the task is opened again even if a check above
      // fails.
      await f.t.db.updateTable('tasks').set({ active: 1 }).where('id', '=', 'P2').execute();
    }
  });
});

describe('refused changes leave every entry as it was', () => {
  // These ids are filled in by beforeAll, after the table of cases has been built. That is why the
  // table holds functions that make the bodies.
  let own: Record<EntryKind, string>;
  let locked: string;
  let bobs: string;
  let counted: string;
  beforeAll(async () => {
    const day = { dates: [midnight('2026-04-16')] };
    own = {
      hours: defined((await create(f.app, f.alice, 'hours', { ...FIELDS.hours, ...day }))[0]),
      absence: defined((await create(f.app, f.alice, 'absence', { ...FIELDS.absence, halfDay: true, ...day }))[0]),
      allowance: defined((await create(f.app, f.alice, 'allowance', { ...FIELDS.allowance, ...day }))[0]),
    };
    locked = defined((await create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 1, ...day }))[0]);
    // Locked after its creation, so the 409 cases below meet an entry that exists, belongs to
    // Alice and is of the right kind.
    await lock(locked);
    bobs = defined((await create(f.app, f.bob, 'hours', { ...FIELDS.hours, ...day }))[0]);
    // Category 20 accepts a quantity, here 42. The case that moves this entry to category 21 sends
    // no number, so the kept 42 has to be checked against the new category, which demands 1.
    counted = defined(
      (await create(f.app, f.alice, 'allowance', { ...FIELDS.allowance, categoryId: 20, number: 42, ...day }))[0],
    );
  });

  // Each row gives the label, the method, the kind in the address, the body, the expected status
  // and a pattern for the message. Another user's entry, an entry of another kind and an id that
  // does not exist get the same 404, so the answer does not tell them apart.
  it.each<[string, 'PUT' | 'DELETE', EntryKind, () => object, number, RegExp]>([
    ['changing a locked entry', 'PUT', 'hours', () => ({ _id: locked, number: 2 }), 409, /validée/],
    ['deleting a locked entry', 'DELETE', 'hours', () => ({ _id: locked }), 409, /validée/],
    ['changing another user’s entry', 'PUT', 'hours', () => ({ _id: bobs, number: 2 }), 404, /introuvable/],
    ['deleting another user’s entry', 'DELETE', 'hours', () => ({ _id: bobs }), 404, /introuvable/],
    [
      'changing an entry through another kind',
      'PUT',
      'allowance',
      () => ({ _id: own.hours, number: 2 }),
      404,
      /introuvable/,
    ],
    ['deleting an entry through another kind', 'DELETE', 'absence', () => ({ _id: own.hours }), 404, /introuvable/],
    ['an unknown id', 'DELETE', 'hours', () => ({ _id: '987654' }), 404, /introuvable/],
    ['an id that is no entry id', 'PUT', 'hours', () => ({ _id: '1 OR 1=1', number: 2 }), 404, /introuvable/],
    ['a missing id', 'DELETE', 'hours', () => ({}), 400, /_id.*obligatoire/],
    ['hours out of bounds', 'PUT', 'hours', () => ({ _id: own.hours, number: 11 }), 400, /compris entre/],
    ['an unknown category', 'PUT', 'absence', () => ({ _id: own.absence, categoryId: 1 }), 400, /Catégorie inconnue/],
    [
      'a quantity in a category that asks for none',
      'PUT',
      'allowance',
      () => ({ _id: own.allowance, number: 3 }),
      400,
      /doit valoir 1/,
    ],
    [
      'a move to a category without quantity that keeps one',
      'PUT',
      'allowance',
      () => ({ _id: counted, categoryId: 21 }),
      400,
      /doit valoir 1/,
    ],
    ['an unknown task', 'PUT', 'allowance', () => ({ _id: own.allowance, taskId: 'NOPE' }), 400, /Tâche inconnue/],
    ['a half-day that is no boolean', 'PUT', 'absence', () => ({ _id: own.absence, halfDay: 'true' }), 400, /halfDay/],
    [
      'an attempt to move the day',
      'PUT',
      'hours',
      () => ({ _id: own.hours, date: midnight('2026-04-17') }),
      400,
      /date.*pas attendu/,
    ],
  ])('%s', async (_label, method, kind, body, status, error) => {
    // Both users are read before and after, because a wrongly accepted change could also hit Bob's
    // entry. The whole answers are compared, so a shifted start time would show up as well.
    const before = { alice: await entriesOf(f.app, f.alice), bob: await entriesOf(f.app, f.bob) };
    const response = await send(f.app, method, `/events/${kind}/`, f.alice, body());
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: string }>().error).toMatch(error);
    expect({ alice: await entriesOf(f.app, f.alice), bob: await entriesOf(f.app, f.bob) }).toEqual(before);
  });

  // The same entry that survived the refused changes above can be deleted when the request is
  // right, so those refusals were not due to the entry itself.
  it('deletes an unlocked entry of the user', async () => {
    const response = await send(f.app, 'DELETE', '/events/allowance/', f.alice, { _id: own.allowance });
    expect(response.statusCode).toBe(200);
    expect((await entriesOf(f.app, f.alice)).allowance.map((a) => a._id)).not.toContain(own.allowance);
  });
});

describe('start and end times', () => {
  // Tuesday 14 April 2026, summer time in Paris: the working day starts at 06:00 UTC.
  const day = '2026-04-14';
  const on = { dates: [midnight(day)] };

  it('lays the day out back to back in creation order after every write, locked entries staying put', async () => {
    // Three hours from 06:00 end at 09:00, the half-day of four hours follows until 13:00, and the
    // last two hours end at 15:00.
    const [a] = await create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 3, ...on });
    const [b] = await create(f.app, f.alice, 'absence', { ...FIELDS.absence, halfDay: true, ...on });
    const [c] = await create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 2, ...on });
    // An allowance takes no room in the day: the one-hour entry made later starts right at the end
    // of the absence, at 10:00.
    await create(f.app, f.alice, 'allowance', { ...FIELDS.allowance, ...on });
    expect(timesOn(await entriesOf(f.app, f.alice), day)).toEqual([
      `${a} 06:00-09:00`,
      `${b} 09:00-13:00`,
      `${c} 13:00-15:00`,
    ]);

    // Removing the first entry closes the gap: the absence moves up to 06:00 and the hours after
    // it to 10:00.
    await send(f.app, 'DELETE', '/events/hours/', f.alice, { _id: a });
    expect(timesOn(await entriesOf(f.app, f.alice), day)).toEqual([`${b} 06:00-10:00`, `${c} 10:00-12:00`]);

    // A whole day counts eight hours, so the absence now runs to 14:00 and pushes the two hours
    // behind it to 14:00-16:00.
    await send(f.app, 'PUT', '/events/absence/', f.alice, { _id: b, halfDay: false });
    expect(timesOn(await entriesOf(f.app, f.alice), day)).toEqual([`${b} 06:00-14:00`, `${c} 14:00-16:00`]);

    // Locked at 14:00-16:00, the place it must keep through the writes that follow.
    await lock(defined(c));
    // Back to four hours, the absence ends at 10:00 and leaves free room until the locked entry at
    // 14:00.
    await send(f.app, 'PUT', '/events/absence/', f.alice, { _id: b, halfDay: true });
    const [d] = await create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 1, ...on });
    // The locked entry keeps 14:00-16:00 although the absence shrank; the new entry takes the free room before it.
    expect(timesOn(await entriesOf(f.app, f.alice), day)).toEqual([
      `${b} 06:00-10:00`,
      `${d} 10:00-11:00`,
      `${c} 14:00-16:00`,
    ]);
    // Three hours are free between 11:00 and 14:00, too few for four. The entry is not split: it
    // goes whole behind the locked one.
    const [e] = await create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 4, ...on });
    // Four hours from 11:00 would overlap it: they start when it ends.
    expect(timesOn(await entriesOf(f.app, f.alice), day)).toContain(`${e} 16:00-20:00`);
  });

  it('leaves the days of other users alone', async () => {
    // Alice's entries already fill this day, yet Bob's starts at 06:00: a day is laid out for each
    // user on its own.
    const [mine] = await create(f.app, f.bob, 'hours', { ...FIELDS.hours, number: 1, ...on });
    expect(timesOn(await entriesOf(f.app, f.bob), day)).toEqual([`${mine} 06:00-07:00`]);
  });

  // The server's own zone must not move the firm's working day.
  underEachProcessZone((_zone, index) => {
    it('starts a winter day at 08:00 Paris time, 07:00 UTC, and a summer one at 06:00 UTC', async () => {
      // The block runs once for each time zone on the same database. Moving the dates on by the
      // index gives each run days of its own; on a shared day the entries of the earlier run would
      // push the new ones back.
      const winter = addDays('2026-11-02', index);
      const summer = addDays('2026-06-01', index);
      const [w] = await create(f.app, f.bob, 'absence', { ...FIELDS.absence, dates: [midnight(winter)] });
      // Both entries are created under the same process zone, one on each side of the change of
      // clocks, so a fixed offset could not satisfy both checks.
      const [s] = await create(f.app, f.bob, 'hours', { ...FIELDS.hours, number: 2, dates: [midnight(summer)] });
      const answer = await entriesOf(f.app, f.bob);
      // Paris is one hour ahead of UTC in November, so 08:00 there is 07:00 UTC and the eight
      // hours end at 15:00.
      expect(timesOn(answer, winter)).toEqual([`${w} 07:00-15:00`]);
      // In June the difference is two hours: the same 08:00 is 06:00 UTC, and two hours of work
      // end at 08:00 UTC.
      expect(timesOn(answer, summer)).toEqual([`${s} 06:00-08:00`]);
    });
  });
});
