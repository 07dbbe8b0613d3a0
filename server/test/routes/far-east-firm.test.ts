// A firm at UTC+14: its days are the days the requests name, while today and the hours of a day are its own.
import { EventFlags, type ApprovalMonth, type LoginResponse } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setManager } from '../../src/db/month-approvals.js';
import { exportedEntryPages } from '../../src/db/entry-export.js';
import { addTestUser, demoFirm, signIn } from '../support/test-app.js';
import { FIELDS, create, entriesFixture, entriesOf, midnight, send, type EntriesFixture } from './events-fixture.js';

const ZONE = 'Pacific/Kiritimati';
// 12:00 UTC on Thursday 30 April 2026 is 02:00 on Friday 1 May in the firm: its earliest open day is 10 April.
const NOW = Date.parse('2026-04-30T12:00:00.000Z');
const PASSWORD = 'correct horse battery';
/**
 * The form in which the server names a day in its answers, whatever the firm's zone.
 */
const noon = (day: string) => `${day}T12:00:00.000Z`;

let f: EntriesFixture;
let alice: string;
let bob: string;
let marc: string;
beforeAll(async () => {
  // Only the zone differs from the demo firm. The clock is set before the sign-ins below, so that
  // the new sessions start at the moved time.
  f = await entriesFixture({ ...demoFirm(), timeZone: ZONE });
  f.setNow(NOW);
  await addTestUser(f.t.db, { id: 'marc', password: PASSWORD, firstName: 'Marc', lastName: 'Chef' });
  await setManager(f.t.db, 'alice', 'marc');
  // Signed in again: the fixture's sessions date from three weeks earlier.
  alice = await signIn(f.app, 'alice', PASSWORD);
  bob = await signIn(f.app, 'bob', PASSWORD);
  marc = await signIn(f.app, 'marc', PASSWORD);
});
afterAll(() => f.t.close());

describe('a firm at UTC+14', () => {
  it('sends its holidays under the days they are, with its zone', async () => {
    const login = await f.app.inject({
      method: 'POST',
      url: '/login/',
      payload: { username: 'bob', password: PASSWORD },
    });
    const { configuration } = login.json<LoginResponse>();
    expect(configuration.timeZone).toBe(ZONE);
    expect(configuration.holidays).toMatchObject({ [noon('2026-05-01')]: 'Fête du Travail' });
    // Noon UTC on 1 May is already 02:00 on 2 May in this firm. Reading that instant in the firm's
    // zone would move the holiday to 2 May, which this line rules out.
    expect(configuration.holidays).not.toHaveProperty(noon('2026-05-02'));
  });

  // Each case books 2 hours on the same days, after those of the cases before: 08:00, 10:00 and 12:00 of the firm's
  // clock, 18:00, 20:00 and 22:00 UTC the day before.
  it.each([
    ['midnight UTC, as the app sends them', midnight, '18:00'],
    ['noon UTC, as the server sends them', noon, '20:00'],
    ['bare days', (day: string) => day, '22:00'],
  ])('books the days of a period without weekends and 1 May, named as %s', async (_form, wire, utcStart) => {
    // The period runs from Thursday to Tuesday. Friday 1 May is a holiday and 2 and 3 May are a
    // weekend, so 30 April, 4 May and 5 May remain.
    const ids = await create(f.app, bob, 'hours', {
      ...FIELDS.hours,
      number: 2,
      date: wire('2026-04-30'),
      repeatUntil: wire('2026-05-05'),
      skipNonWorking: true,
    });
    // The days also hold what the earlier cases booked, so only the entries just created are
    // looked at.
    const items = (await entriesOf(f.app, bob)).hours.filter((item) => ids.includes(item._id));
    expect(items.map((item) => [item.date, item.startTime]).sort()).toEqual([
      [noon('2026-04-30'), `2026-04-29T${utcStart}:00.000Z`],
      [noon('2026-05-04'), `2026-05-03T${utcStart}:00.000Z`],
      [noon('2026-05-05'), `2026-05-04T${utcStart}:00.000Z`],
    ]);
  });

  it("counts the 21 days back from the firm's today, not from UTC's", async () => {
    expect((await create(f.app, bob, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-10')] })).length).toBe(1);
    // 21 days before the firm's 1 May is 10 April. Counted from UTC's 30 April the limit would be
    // 9 April, and this request would wrongly pass.
    const refused = await send(f.app, 'POST', '/events/hours/', bob, {
      ...FIELDS.hours,
      dates: [midnight('2026-04-09')],
    });
    expect(refused.statusCode).toBe(400);
  });

  it("puts an entry of the month's last day in that month's approval, closure and export", async () => {
    const [last] = await create(f.app, alice, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-30')] });
    // This entry starts at 08:00 on 1 May in the firm, which is 18:00 UTC on 30 April. Sorting
    // entries into months by their start time would put it in April, so it must be missing from
    // the approval and the export below.
    const [next] = await create(f.app, alice, 'hours', { ...FIELDS.hours, dates: [midnight('2026-05-01')] });
    expect((await send(f.app, 'POST', '/months/2026-04/submit/', alice, {})).statusCode).toBe(200);
    expect((await send(f.app, 'POST', '/approvals/alice/2026-04/approve/', marc, {})).statusCode).toBe(200);
    const april = (await send(f.app, 'GET', '/approvals/alice/2026-04/', marc)).json<ApprovalMonth>();
    // The mask keeps the lock bit alone, so other flags on the entry do not matter here.
    expect(april.entries.hours.map((item) => [item._id, item.date, item.flags & EventFlags.Locked])).toEqual([
      [last, noon('2026-04-30'), EventFlags.Locked],
    ]);
    // April is closed to writes; 1 May is not.
    const onDay = (day: string) =>
      send(f.app, 'POST', '/events/hours/', alice, { ...FIELDS.hours, dates: [midnight(day)] });
    expect((await onDay('2026-04-30')).statusCode).toBe(409);
    expect((await onDay('2026-05-01')).statusCode).toBe(201);

    const rows = [];
    // The range is the single day 30 April. The export comes in pages, which are gathered before
    // comparing, and ids are turned to text because the routes give them as strings.
    for await (const page of exportedEntryPages(f.t.db, { from: '2026-04-30', to: '2026-04-30', userId: 'alice' })) {
      rows.push(...page.map((entry) => [String(entry.id), entry.day, entry.month_state]));
    }
    expect(rows).toEqual([[last, '2026-04-30', 'approved']]);
    expect(rows.flat()).not.toContain(next);
  });
});
