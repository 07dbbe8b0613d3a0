// The day a date-only value names is the day the calendar shows, in every firm zone from UTC+14 to UTC-12 and on
// devices east and west of it: entries, allowances, entries waiting on the device, day totals and month closures.
import { zonedTime } from '@korvel/contract';
import { expect, it } from 'vitest';
import { closedMessage, monthKey } from '../approvals/month-closure';
import { AbsenceEvent, AllowanceEvent, type EntryRecord, HoursEvent } from '../services/entry-records';
import { withPending } from '../services/pending-entries';
import { dayKey, dayOfKey, moveDayKey, parseDayKey } from '../shared/calendar-days';
import { describeInTimeZones } from '../testing/time-zone';
import { hoursByDay } from '../totals/day-totals';
import { buildMonthGrid } from './month-grid';

const users = { categoryDescription: () => 'Normal' };

// Firm zones, each with a day at a month's edge, where a day late (east) or early (west) changes the month too.
const FIRMS: [zone: string, day: string][] = [
  ['Pacific/Kiritimati', '2027-03-31'], // UTC+14: noon UTC is 02:00 the next day
  ['Pacific/Tongatapu', '2027-02-28'], // UTC+13
  ['Pacific/Auckland', '2027-01-31'], // UTC+13 in its summer
  ['Pacific/Auckland', '2027-07-31'], // UTC+12 in its winter: noon UTC is its midnight
  ['Pacific/Fiji', '2027-09-30'], // UTC+12
  ['Europe/Paris', '2027-10-31'], // the night clocks go back
  ['America/Los_Angeles', '2027-11-01'],
  ['Pacific/Pago_Pago', '2027-05-01'], // UTC-11: midnight UTC is 13:00 the day before
  ['Etc/GMT+12', '2027-06-01'], // UTC-12
];

/** The instant the firm's clock reads `hour`:00 on `day`. */
function at(day: string, hour: number, zone: string): string {
  const civil = parseDayKey(day);
  if (!civil) throw new Error(`not a day: ${day}`);
  return zonedTime(civil.year, civil.month, civil.day, hour, 0, zone).toISOString();
}

/** The entries as the server sends them on `day`: noon UTC of it, hours and an absence laid out from 08:00. */
function received(day: string, zone: string): EntryRecord[] {
  const date = `${day}T12:00:00.000Z`;
  const common = { date, categoryId: 1, comment: null, flags: 0 };
  return [
    HoursEvent.fromAPI(
      { ...common, _id: 'h', taskId: 'P7', number: 2, startTime: at(day, 8, zone), endTime: at(day, 10, zone) },
      users,
      zone,
    ),
    AbsenceEvent.fromAPI(
      { ...common, _id: 'a', halfDay: true, startTime: at(day, 10, zone), endTime: at(day, 14, zone) },
      users,
      zone,
    ),
    AllowanceEvent.fromAPI({ ...common, _id: 'x', taskId: 'P7', number: 1 }, users, zone),
  ];
}

/** Day key -> ids of the entries the month grid of `day`'s month places there, for the days that hold any. */
function monthGrid(day: string, entries: readonly EntryRecord[], zone: string): Record<string, string[]> {
  const month = dayOfKey(day, zone);
  if (!month) throw new Error(`not a day: ${day}`);
  const grid = buildMonthGrid(month, entries, { today: month, selected: month, weekStartsOn: 1, timeZone: zone });
  const placed: Record<string, string[]> = {};
  for (const cell of grid) if (cell.entries.length > 0) placed[dayKey(cell.date, zone)] = cell.entries.map((e) => e.id);
  return placed;
}

describeInTimeZones('days of date-only values by firm zone', () => {
  it.each(FIRMS)('a firm in %s sees the entries of %s on that day', (zone, day) => {
    const entries = received(day, zone);
    expect(entries.map((entry) => dayKey(entry.date, zone))).toEqual([day, day, day]);
    expect(monthGrid(day, entries, zone)).toEqual({ [day]: ['h', 'a', 'x'] });
    expect(hoursByDay(entries, 8, zone)).toEqual(new Map([[day, 6]]));
  });

  it.each(FIRMS)('a firm in %s sees a bare day text %s, as midnight UTC, on that day', (zone, day) => {
    const allowance = AllowanceEvent.fromAPI(
      { _id: 'x', date: day, taskId: 'P7', categoryId: 1, number: 1, comment: null, flags: 0 },
      users,
      zone,
    );
    expect(dayKey(allowance.date, zone)).toBe(day);
    expect(monthGrid(day, [allowance], zone)).toEqual({ [day]: ['x'] });
  });

  it.each(FIRMS)('in %s an entry created on %s waits on the device on that day', (zone, day) => {
    const rules = { users, isHoliday: () => false, workingDayHours: 8, timeZone: zone };
    const body = { taskId: 'P7', categoryId: 1, number: 3, comment: null, dates: [`${day}T00:00:00.000Z`] };
    const shown = withPending(
      [],
      [{ operation: 'create', kind: 'hours', body, key: 'k', madeAt: new Date().toISOString() }],
      rules,
    );
    const [created] = shown;
    expect(created && [dayKey(created.date, zone), dayKey(created.startTime, zone)]).toEqual([day, day]);
    expect(monthGrid(day, shown, zone)).toEqual({ [day]: ['pending:k:0'] });
    // Changed while it waits, it keeps its day.
    const changed = withPending(
      received(day, zone),
      [{ operation: 'update', kind: 'allowance', body: { _id: 'x', number: 2 }, key: 'u', madeAt: '' }],
      rules,
    );
    expect(changed.map((entry) => dayKey(entry.date, zone))).toEqual([day, day, day]);
  });

  it.each(FIRMS)("in %s the entries of %s belong to that day's month and closure", (zone, day) => {
    const [hours] = received(day, zone);
    if (!hours) throw new Error('no entry');
    const month = day.slice(0, 7);
    expect(monthKey(hours.date, zone)).toBe(month);
    expect(closedMessage({ month, state: 'approved' }, hours.date, zone)).toContain('est validé');
    const closedUntil = (last: string) => closedMessage({ month, state: 'open', closedUntil: last }, hours.date, zone);
    expect(closedUntil(day)).toContain('sont closes');
    expect(closedUntil(moveDayKey(day, -1))).toBeUndefined();
  });
});
