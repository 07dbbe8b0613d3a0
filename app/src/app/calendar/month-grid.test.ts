/*
 * Checks the 42-day month grid: its dates and flags, and the days on which entries land. Most
 * dates are built in device-local time and the options carry the device's zone, so timed entries
 * have the same expected day keys in whichever zone runs. All-day entries go by UTC days instead,
 * which is why several tests hold a separate expectation for Auckland. The `placed` helper reduces
 * a built grid to day keys and entry ids for comparison. The last block starts from exact UTC
 * instants to pin the margins at both ends of an all-day span, and checks that the input stays
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { describeInTimeZones } from '../testing/time-zone';
import type { CalendarEntry } from './calendar-day';
import { dayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';
import { MONTH_GRID_DAYS, buildMonthGrid, monthGridStart } from './month-grid';
import { defined } from '../testing/defined';

/**
 * The id lets a test compare a day's content as a short list of names, order included.
 */
interface Entry extends CalendarEntry {
  id: string;
}

const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const timed = (id: string, startTime: Date, endTime: Date): Entry => ({ id, startTime, endTime, allDay: false });
const allDay = (id: string, startTime: Date, endTime = startTime): Entry => ({ id, startTime, endTime, allDay: true });
/** An allowance as the records make it: noon local of the day, start = end. */
const allowance = (id: string, y: number, m: number, d: number) => allDay(id, local(y, m, d));
// Built when asked, so that the dates are those of the zone under test.
const options = () => ({
  today: local(2027, 3, 10, 9, 30),
  selected: local(2027, 3, 17, 12),
  weekStartsOn: 1,
  timeZone: deviceTimeZone(),
});
/** The device's day of an instant, "yyyy-MM-dd". */
const localDayKey = (date: Date) => dayKey(date, deviceTimeZone());

/** Day key -> ids of the entries placed there, for the days that hold any. */
function placed(month: Date, entries: Entry[]): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const day of buildMonthGrid(month, entries, options())) {
    // Empty days get no key, so comparing the whole record also fails when an entry turns up on a
    // day where it is not expected.
    if (day.entries.length > 0) result[localDayKey(day.date)] = day.entries.map((e) => e.id);
  }
  return result;
}

describeInTimeZones('month grid', (zone) => {
  // Worked example: 1 August 2027 is a Sunday, so the grid goes back 6 days to Monday 26 July and
  // ends 41 days later, on 5 September. February 2027 fills exactly four weeks, and the grid still
  // has six, the last two from March.
  it.each([
    ['a month starting on a Monday', local(2027, 3, 20), '2027-03-01', '2027-04-11'],
    ['a month starting on a Friday', local(2027, 1, 31, 23, 59), '2026-12-28', '2027-02-07'],
    ['a 28-day February starting on a Monday', local(2027, 2, 1, 0, 0), '2027-02-01', '2027-03-14'],
    ['a month starting on a Sunday', local(2027, 8, 15), '2027-07-26', '2027-09-05'],
    ['the month of the European autumn change', local(2027, 10, 1), '2027-09-27', '2027-11-07'],
    ['the month of the New Zealand spring change', local(2027, 9, 1), '2027-08-30', '2027-10-10'],
  ])('%s: 42 days at noon, from the Monday on or before the 1st', (_name, month, first, last) => {
    const days = buildMonthGrid(month, [], options());
    expect(days).toHaveLength(MONTH_GRID_DAYS);
    expect(localDayKey(monthGridStart(month, 1, deviceTimeZone()))).toBe(first);
    expect(localDayKey(defined(days[0]).date)).toBe(first);
    expect(localDayKey(defined(days[41]).date)).toBe(last);
    // The grid sets noon in the zone of the options while getHours reads the device's zone; the
    // two agree because options() passes the device's zone.
    expect(days.every((d) => d.date.getHours() === 12 && d.date.getMinutes() === 0)).toBe(true);
    // Index 0 must be a Monday (getDay 1) and index 6 a Sunday: (6 + 1) % 7 = 0. indexOf finds the
    // right position because the grid creates a separate object for each day.
    expect(days.every((d) => d.date.getDay() === (days.indexOf(d) + 1) % 7)).toBe(true);
    expect(days.map((d) => d.label).slice(0, 7)).toEqual(days.slice(0, 7).map((d) => String(d.date.getDate())));
    // Comparing the month without the year is enough here, since 42 days cannot reach the same
    // month of another year.
    expect(days.every((d) => d.secondary === (d.date.getMonth() !== month.getMonth()))).toBe(true);
    expect(days.some((d) => d.disabled)).toBe(false);
  });

  it('marks today, the selected day, and days of the neighbouring months', () => {
    const days = buildMonthGrid(local(2027, 3, 1), [], options());
    expect(days.filter((d) => d.current).map((d) => localDayKey(d.date))).toEqual(['2027-03-10']);
    expect(days.filter((d) => d.selected).map((d) => localDayKey(d.date))).toEqual(['2027-03-17']);
    // 1 March 2027 is a Monday, so no February day leads the grid: 31 days of March are followed
    // by 42 - 31 = 11 days of April.
    expect(days.filter((d) => !d.secondary)).toHaveLength(31);
    expect(days.at(-1)?.secondary).toBe(true);
  });

  // The grid of March 2027 runs from 1 March to 11 April. An entry that crosses one of these edges
  // keeps the days inside, so `before` shows on 1 March alone and `after` on 11 April alone, while
  // `outside` starts one day too late.
  it.each([
    ['a working day', [timed('a', local(2027, 3, 3, 8), local(2027, 3, 3, 16))], { '2027-03-03': ['a'] }],
    [
      'an entry over three local dates, both ends included',
      [timed('a', local(2027, 3, 3, 22), local(2027, 3, 5, 1))],
      { '2027-03-03': ['a'], '2027-03-04': ['a'], '2027-03-05': ['a'] },
    ],
    [
      'an entry ending exactly at midnight also lands on the day that begins then',
      [timed('a', local(2027, 3, 3, 20), local(2027, 3, 4, 0))],
      { '2027-03-03': ['a'], '2027-03-04': ['a'] },
    ],
    [
      'entries cut at the edges of the grid',
      [
        timed('before', local(2027, 2, 20, 8), local(2027, 3, 1, 9)),
        timed('after', local(2027, 4, 11, 23), local(2027, 4, 12, 2)),
        timed('outside', local(2027, 4, 12, 8), local(2027, 4, 12, 9)),
      ],
      { '2027-03-01': ['before'], '2027-04-11': ['after'] },
    ],
    [
      'the daylight-saving days of Europe, America and New Zealand',
      [
        timed('eu', local(2027, 3, 28, 8), local(2027, 3, 28, 16)),
        timed('us', local(2027, 3, 14, 8), local(2027, 3, 14, 16)),
      ],
      { '2027-03-14': ['us'], '2027-03-28': ['eu'] },
    ],
  ])('timed entries by local dates: %s', (_name, entries, expected) => {
    expect(placed(local(2027, 3, 1), entries)).toEqual(expected);
  });

  it('orders a day: timed entries by start (equal starts in list order), then all-day entries in list order', () => {
    // The list is deliberately out of order. `night-before` starts at 22:00 on the 8th and must
    // still come first on the 9th, so the full start instant counts, not the hour of day.
    // `early-2` ends before `early-1` but stays behind it, because the end plays no part in the
    // order.
    const entries = [
      allowance('x1', 2027, 3, 9),
      timed('late', local(2027, 3, 9, 14), local(2027, 3, 9, 16)),
      timed('early-1', local(2027, 3, 9, 8), local(2027, 3, 9, 10)),
      allowance('x2', 2027, 3, 9),
      timed('early-2', local(2027, 3, 9, 8), local(2027, 3, 9, 9)),
      timed('night-before', local(2027, 3, 8, 22), local(2027, 3, 9, 2)),
    ];
    const day = placed(local(2027, 3, 1), entries)['2027-03-09'];
    // In Auckland, noon on 9 March is 23:00 UTC on the 8th, so both allowances land one column
    // earlier and are missing from this day.
    const expectedAllowances = zone === 'Pacific/Auckland' ? [] : ['x1', 'x2'];
    expect(day).toEqual(['night-before', 'early-1', 'early-2', 'late', ...expectedAllowances]);
  });

  // Allowances carry noon local: in UTC-11 to UTC+11 that is inside their own UTC date. Auckland is UTC+13 in its
  // summer (noon is 23:00 UTC the day before) and UTC+12 in its winter (noon is UTC midnight, inside the 0.0006-day
  // margin after it, so the allowance covers no day at all).
  it.each([
    ['an allowance in March', local(2027, 3, 15), '2027-03-15', '2027-03-14'],
    ['an allowance on the European daylight-saving day', local(2027, 3, 28), '2027-03-28', '2027-03-27'],
    ['an allowance on the American daylight-saving day', local(2027, 3, 14), '2027-03-14', '2027-03-13'],
    ['an allowance on the last grid day, Auckland winter time by then', local(2027, 4, 11), '2027-04-11', undefined],
    ['an allowance on the last day of the month', local(2027, 3, 31), '2027-03-31', '2027-03-30'],
  ])('all-day entries by UTC days: %s', (_name, date, own, inAuckland) => {
    // An undefined Auckland expectation means that the entry covers no day, and becomes an empty
    // record below.
    const expected = zone === 'Pacific/Auckland' ? inAuckland : own;
    expect(placed(local(2027, 3, 1), [allDay('a', date)])).toEqual(expected ? { [expected]: ['a'] } : {});
  });

  it('an Auckland winter allowance at noon falls on a UTC midnight and covers no day', () => {
    const entries = [allowance('a', 2027, 7, 15)];
    // July lies wholly in Auckland's winter time, so noon there is 00:00 UTC of the same date.
    expect(placed(local(2027, 7, 1), entries)).toEqual(zone === 'Pacific/Auckland' ? {} : { '2027-07-15': ['a'] });
  });

  it('the neighbouring months are built without entries', () => {
    // Passing undefined skips the placement step altogether, unlike an empty list, which goes
    // through it and places nothing.
    const days = buildMonthGrid(local(2027, 3, 1), undefined, options());
    expect(days.every((d) => d.entries.length === 0)).toBe(true);
  });
});

describe('all-day placement by UTC days (zone-free instants)', () => {
  // G is the UTC midnight of the first grid day's date: 2027-03-01T00:00Z for March 2027, whatever the zone.
  const G = Date.UTC(2027, 2, 1);
  const at = (ms: number) => new Date(G + ms);
  const D = 86_400_000;
  // The margin of 0.0006 day is 51.84 s, so 51 s past a UTC midnight still counts as that midnight
  // and 52 s does not. It works at the end of a span too: one that ends at 5 × D, or 51 s into a
  // day, does not take the day that begins there.
  it.each([
    ['start = end at 12:00 UTC covers its day', at(14 * D + D / 2), at(14 * D + D / 2), ['2027-03-15']],
    ['start = end 51 s after UTC midnight covers none', at(14 * D + 51_000), at(14 * D + 51_000), []],
    ['start = end 52 s after UTC midnight covers its day', at(14 * D + 52_000), at(14 * D + 52_000), ['2027-03-15']],
    ['a three-day span to UTC midnight', at(2 * D), at(5 * D), ['2027-03-03', '2027-03-04', '2027-03-05']],
    ['a span ending 51 s into the next UTC day', at(2 * D), at(3 * D + 51_000), ['2027-03-03']],
    ['a span before the grid', at(-5 * D), at(-2 * D), []],
    ['a span over the start of the grid', at(-5 * D), at(1 * D), ['2027-03-01']],
  ])('%s', (_name, startTime, endTime, expected) => {
    // Checked in UTC terms: which grid indexes hold the entry (index 0 is 1 March, the first day of the grid).
    const days = buildMonthGrid(new Date(2027, 2, 10, 12), [allDay('a', startTime, endTime)], options());
    // Rebuilds the first grid day's local date as a UTC midnight. Adding i × D then gives plain
    // calendar dates with no daylight-saving shift, and the first ten characters of the ISO string
    // are the day key.
    const first = Date.UTC(
      defined(days[0]).date.getFullYear(),
      defined(days[0]).date.getMonth(),
      defined(days[0]).date.getDate(),
    );
    const held = days
      .map((d, i) => (d.entries.length > 0 ? new Date(first + i * D).toISOString().slice(0, 10) : undefined))
      .filter((key) => key !== undefined);
    expect(held).toEqual(expected);
  });

  it('does not change the entry list or its entries', () => {
    // Listed later entry first, so that sorting the caller's array in place would show up.
    const entries = [
      timed('b', local(2027, 3, 3, 14), local(2027, 3, 3, 15)),
      timed('a', local(2027, 3, 3, 8), local(2027, 3, 3, 9)),
    ];
    // A deep copy, Date objects included, so a changed time inside an entry is noticed as well as
    // a changed order.
    const copy = structuredClone(entries);
    buildMonthGrid(local(2027, 3, 1), entries, options());
    expect(entries).toEqual(copy);
  });
});
