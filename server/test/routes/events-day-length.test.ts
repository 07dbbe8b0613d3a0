import type { EventsResponse } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { underEachProcessZone } from '../domain/process-time-zones.js';
import { demoFirm } from '../support/test-app.js';
import {
  FIELDS,
  countOf,
  create,
  entriesFixture,
  entriesOf,
  midnight,
  send,
  type EntriesFixture,
} from './events-fixture.js';
import { defined } from '../support/defined.js';

// Entries of up to 24 hours each, so that one day can be overfilled; the working day starts at 08:00 in Paris.
let f: EntriesFixture;
// The same rules on a working day that starts at midnight, where clock changes shorten or lengthen the day.
let g: EntriesFixture;
beforeAll(async () => {
  const firm = { ...demoFirm(), hourBounds: { min: 0.5, max: 24, step: 0.5, default: 7 } };
  f = await entriesFixture(firm);
  g = await entriesFixture({ ...firm, workingDay: { start: '00:00', hours: 8 } });
});
afterAll(async () => {
  await f.t.close();
  await g.t.close();
});

const hours = (number: number, ...days: string[]) => ({ ...FIELDS.hours, number, dates: days.map(midnight) });
const timesOn = (answer: EventsResponse, day: string) =>
  answer.hours.filter((item) => item.date.startsWith(day)).map((item) => [item.startTime, item.endTime]);
const message = (day: string) =>
  `Les saisies du ${day} dépasseraient minuit : cette journée ne peut pas en contenir davantage.`;

describe('a day’s entries end by its midnight in the firm’s zone', () => {
  it('refuses the entry that would run into the next day, and keeps the day as it was', async () => {
    await create(f.app, f.alice, 'hours', hours(12, '2026-04-13'));
    const before = await entriesOf(f.app, f.alice);
    const refused = await send(f.app, 'POST', '/events/hours/', f.alice, hours(12, '2026-04-13'));
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: message('13/04/2026') }]);
    expect(await entriesOf(f.app, f.alice)).toEqual(before);
    expect(timesOn(before, '2026-04-13')).toEqual([['2026-04-13T06:00:00.000Z', '2026-04-13T18:00:00.000Z']]);
    // 08:00 to midnight: four more hours fit exactly.
    await create(f.app, f.alice, 'hours', hours(4, '2026-04-13'));
  });

  it('refuses a create of several days as a whole when one of them would overflow', async () => {
    await create(f.app, f.alice, 'absence', { ...FIELDS.absence, dates: [midnight('2026-04-15')] });
    await create(f.app, f.alice, 'hours', hours(8, '2026-04-15'));
    const before = await countOf(f, 'alice');
    const refused = await send(f.app, 'POST', '/events/hours/', f.alice, hours(1, '2026-04-14', '2026-04-15'));
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: message('15/04/2026') }]);
    expect(await countOf(f, 'alice')).toBe(before);
  });

  it('refuses a change that would lengthen the day past midnight, and keeps the entry', async () => {
    const [, second] = [
      ...(await create(f.app, f.bob, 'hours', hours(8, '2026-04-16'))),
      ...(await create(f.app, f.bob, 'hours', hours(4, '2026-04-16'))),
    ];
    expect((await send(f.app, 'PUT', '/events/hours/', f.bob, { _id: second, number: 8 })).statusCode).toBe(200);
    const before = await entriesOf(f.app, f.bob);
    const refused = await send(f.app, 'PUT', '/events/hours/', f.bob, { _id: second, number: 8.5 });
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: message('16/04/2026') }]);
    expect(await entriesOf(f.app, f.bob)).toEqual(before);
  });
});

// Paris changes its clocks on the last Sundays of March and October; each process zone takes another year.
const CLOCK_CHANGES: [spring: string, autumn: string][] = [
  ['2026-03-29', '2026-10-25'],
  ['2027-03-28', '2027-10-31'],
  ['2028-03-26', '2028-10-29'],
];

underEachProcessZone((_zone, index) => {
  const [spring, autumn] = defined(CLOCK_CHANGES[index]);
  it.each<[string, string, number, string]>([
    // 00:00 is 23:00 UTC the day before (winter time), midnight after it 22:00 UTC (summer time).
    ['holds 23 hours on the day clocks go forward', spring, 23, `${spring}T22:00:00.000Z`],
    // 00:00 is 22:00 UTC the day before (summer time), midnight after it 23:00 UTC (winter time).
    ['holds 25 hours on the day clocks go back', autumn, 25, `${autumn}T23:00:00.000Z`],
  ])('%s (%s) from a working day that starts at 00:00, not one half-hour more', async (_label, day, length, end) => {
    await create(g.app, g.alice, 'hours', hours(length - 12, day));
    await create(g.app, g.alice, 'hours', hours(12, day));
    const refused = await send(g.app, 'POST', '/events/hours/', g.alice, hours(0.5, day));
    const shown = `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: message(shown) }]);
    expect(timesOn(await entriesOf(g.app, g.alice), day).at(-1)?.[1]).toBe(end);
  });
});
