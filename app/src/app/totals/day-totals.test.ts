/*
 * Checks the path from a configuration and a list of entries to marked totals: the working day is
 * read, each entry is turned into hours, the hours are summed per day key, and day and period
 * totals are taken from that map. Small builders make entries and rules, and the tables feed them
 * through the real functions instead of a hand-made map. Dates are built in the process's local
 * zone and counted in the device's zone, so one set of expected numbers holds in each test zone.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';
import { describeInTimeZones } from '../testing/time-zone';
import {
  type TotalRules,
  type TotalledEntry,
  dayTotal,
  entryHours,
  hoursByDay,
  periodTotal,
  workingDayHours,
} from './day-totals';

/**
 * Months are written 1-12 here and shifted to Date's 0-11, so local(2027, 5, 3) is 3 May at 12:00
 * local time.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const hours = (date: Date, number: number): TotalledEntry => ({ type: 'hours', date, number });
/**
 * The laid-out span starts at 8:00 and matters only when no working day is known: 4 hours gives
 * 8:00 to 12:00, which counts 4 even with halfDay set.
 */
const absence = (date: Date, halfDay = false, laidOutHours = 8): TotalledEntry => ({
  type: 'absence',
  date,
  halfDay,
  startTime: new Date(date.getFullYear(), date.getMonth(), date.getDate(), 8),
  endTime: new Date(date.getFullYear(), date.getMonth(), date.getDate(), 8 + laidOutHours),
});
const allowance = (date: Date): TotalledEntry => ({ type: 'allowance', date });

// Ascension Thursday 2027 and Armistice day stand for the holiday map.
const HOLIDAYS = new Set(['2027-05-06', '2027-11-11']);
/** The device's day of an instant: these tables count the device's days, in each test zone. */
const localDayKey = (date: Date) => dayKey(date, deviceTimeZone());
/**
 * Goes through the day key, so a holiday matches at whatever hour of the local day the date
 * carries.
 */
const isHoliday = (date: Date) => HOLIDAYS.has(localDayKey(date));
// Read when a case runs, so that the zone is the one under test.
const rules = (over: Partial<TotalRules>): TotalRules => ({
  workingDayHours: 8,
  maxHours: 10,
  isHoliday,
  get timeZone() {
    return deviceTimeZone();
  },
  ...over,
});
/**
 * These rule sets are built once, when the module loads, and shared by the runs of all zones. That
 * works because timeZone is a getter; spreading one of them into a new object would read it once
 * and fix the zone.
 */
const FIRM = rules({});
const NO_WORKING_DAY = rules({ workingDayHours: undefined });
/**
 * With no most-hours bound the target alone decides "over": 8 on a working day, while a weekend's
 * bound of 0 never marks.
 */
const NO_MAX = rules({ maxHours: undefined });

describe('the working day of a configuration', () => {
  it.each([
    ['no configuration', undefined, undefined],
    ['a configuration without one (an older server)', {}, undefined],
    ['8 hours', { workingDay: { hours: 8 } }, 8],
    ['7.5 hours', { workingDay: { hours: 7.5 } }, 7.5],
    ['a text', { workingDay: { hours: '8' } }, undefined],
    ['zero', { workingDay: { hours: 0 } }, undefined],
    ['more than a day', { workingDay: { hours: 25 } }, undefined],
    ['not a number', { workingDay: { hours: Number.NaN } }, undefined],
  ])('%s', (_name, configuration, expected) => {
    // Only a finite number above 0 and up to 24 passes. NaN has the type number, so it takes the
    // finiteness check to reject it.
    expect(workingDayHours(configuration)).toBe(expected);
  });
});

describeInTimeZones('day totals', () => {
  // Built while the cases are collected, when TZ is already set to the zone, so the same literal
  // is a different instant in another zone's run.
  const monday = local(2027, 5, 3);

  // Columns are the entry, the working day and the hours expected. Working days of 7 and 7.5
  // differ from the 8 hours laid out by default, so a result of 7 or 3.75 can only come from the
  // working day.
  it.each([
    ['an hours entry its hours', hours(monday, 7.5), 8, 7.5],
    ['a full-day absence a working day', absence(monday), 7, 7],
    ['a half-day absence half of one', absence(monday, true), 7.5, 3.75],
    ['an absence without a known working day the time it was laid out on', absence(monday, true, 4), undefined, 4],
    ['an allowance nothing', allowance(monday), 8, 0],
    ['an hours entry with hours that are no number nothing', hours(monday, Number.NaN), 8, 0],
    ['an hours entry with negative hours nothing', hours(monday, -3), 8, 0],
  ])('counts %s', (_name, entry, workingDay, expected) => {
    expect(entryHours(entry, workingDay)).toBe(expected);
  });

  it('adds up each day on its own local day, allowance-only days included, whatever the hour of the date', () => {
    // The entries at 0:05 and 23:55 share 3 May: 4 + 8 / 2 = 8. The two on 28 March give 2 + 1.5 =
    // 3.5, and the entry with an invalid date is skipped, so its 3 hours appear nowhere.
    const list = [
      hours(local(2027, 5, 3, 0, 5), 4),
      absence(local(2027, 5, 3, 23, 55), true),
      allowance(local(2027, 5, 4)),
      hours(local(2027, 3, 28), 2),
      hours(local(2027, 3, 28, 23), 1.5),
      hours(new Date(Number.NaN), 3),
    ];
    expect(Object.fromEntries(hoursByDay(list, 8, deviceTimeZone()))).toEqual({
      '2027-05-03': 8,
      '2027-05-04': 0,
      '2027-03-28': 3.5,
    });
    // The entries keep their own times: summing by day must not move the dates it is given. An
    // invalid date reads NaN, which toEqual accepts as equal to NaN.
    expect(list.map((entry) => entry.date.getHours())).toEqual([0, 23, 12, 12, 23, Number.NaN]);
  });

  // Today is Wednesday 12 May 2027, 9:00.
  const today = local(2027, 5, 12, 9);
  // Columns are the day, its entries, the rules, then the hours, target and mark expected. Days
  // compare by number, not by instant, so 12 May at 18:00 is still today and stays unmarked.
  it.each([
    ['a past working day that is full', local(2027, 5, 10), [hours(local(2027, 5, 10), 8)], FIRM, 8, 8, undefined],
    [
      'a past working day half an hour short',
      local(2027, 5, 10),
      [hours(local(2027, 5, 10), 7.5)],
      FIRM,
      7.5,
      8,
      'under',
    ],
    [
      'a past working day of a half-day absence and hours',
      local(2027, 5, 11),
      [absence(local(2027, 5, 11), true), hours(local(2027, 5, 11), 4)],
      FIRM,
      8,
      8,
      undefined,
    ],
    ['a past working day left empty', local(2027, 5, 11), [], FIRM, 0, 8, 'under'],
    ['today, still empty: it may be under way', local(2027, 5, 12, 18), [], FIRM, 0, 8, undefined],
    ['a future working day', local(2027, 5, 14), [], FIRM, 0, 8, undefined],
    ['a past holiday left empty', local(2027, 5, 6), [], FIRM, 0, 0, undefined],
    ['a Saturday with a few hours', local(2027, 5, 8), [hours(local(2027, 5, 8), 4)], FIRM, 4, 0, undefined],
    ['a Sunday past the most hours', local(2027, 5, 9), [hours(local(2027, 5, 9), 10.5)], FIRM, 10.5, 0, 'over'],
    ['a working day at the most hours', local(2027, 5, 10), [hours(local(2027, 5, 10), 10)], FIRM, 10, 8, undefined],
    [
      'a working day past the most hours',
      local(2027, 5, 10),
      [hours(local(2027, 5, 10), 6), hours(local(2027, 5, 10), 4.5)],
      FIRM,
      10.5,
      8,
      'over',
    ],
    // Sums of tenths are not exact: neither is marked by rounding alone.
    [
      'a working day of 0.3 + 7.9 + 1.8 hours, at the most hours',
      local(2027, 5, 10),
      [0.3, 7.9, 1.8].map((n) => hours(local(2027, 5, 10), n)),
      FIRM,
      10.000000000000002,
      8,
      undefined,
    ],
    [
      'a past working day of 0.1 + 4.1 + 3.8 hours',
      local(2027, 5, 10),
      [0.1, 4.1, 3.8].map((n) => hours(local(2027, 5, 10), n)),
      FIRM,
      7.999999999999999,
      8,
      undefined,
    ],
    [
      'a working day past the working day without a most-hours bound',
      local(2027, 5, 10),
      [hours(local(2027, 5, 10), 8.5)],
      NO_MAX,
      8.5,
      8,
      'over',
    ],
    [
      'a Saturday without a most-hours bound',
      local(2027, 5, 8),
      [hours(local(2027, 5, 8), 3)],
      NO_MAX,
      3,
      0,
      undefined,
    ],
    [
      'a past working day left empty, working day unknown',
      local(2027, 5, 11),
      [],
      NO_WORKING_DAY,
      0,
      undefined,
      undefined,
    ],
    [
      'a day past the most hours, working day unknown',
      local(2027, 5, 11),
      [hours(local(2027, 5, 11), 11)],
      NO_WORKING_DAY,
      11,
      undefined,
      'over',
    ],
    // Each zone's daylight-saving change falls on a Sunday: a non-working day; the Monday after is a whole one.
    ['the European spring change', local(2027, 3, 28), [hours(local(2027, 3, 28), 2)], FIRM, 2, 0, undefined],
    ['the Monday after it', local(2027, 3, 29), [hours(local(2027, 3, 29), 7)], FIRM, 7, 8, 'under'],
    ['the American spring change', local(2027, 3, 14), [], FIRM, 0, 0, undefined],
    ['the New Zealand autumn change', local(2027, 4, 4), [hours(local(2027, 4, 4), 11)], FIRM, 11, 0, 'over'],
    ['the European autumn change', local(2027, 10, 31, 1), [], FIRM, 0, 0, undefined],
  ])('%s', (_name, date, entries, rules, expectedHours, target, mark) => {
    // The bound for "over" is the larger of target and most hours, 10 under FIRM, and a difference
    // must exceed 1/120 hour: 10.5 is marked, 10.000000000000002 is not.
    const total = dayTotal(date, hoursByDay(entries, rules.workingDayHours, deviceTimeZone()), rules, today);
    // An undefined column means the total carries no such key, as with an unknown working day,
    // where an empty day gives only its hours.
    expect(total).toEqual({
      hours: expectedHours,
      ...(target === undefined ? {} : { target }),
      ...(mark === undefined ? {} : { mark }),
    });
  });

  it.each([
    // Monday 3 May to Sunday 9 May 2027: 8 hours on four days, an absence on Ascension Thursday, 4 hours on Sunday.
    ['a week with a holiday', local(2027, 5, 3), FIRM, { hours: 44, target: 32 }],
    ['the week of the European spring change', local(2027, 3, 22), FIRM, { hours: 0, target: 40 }],
    ['a week without a known working day', local(2027, 5, 3), NO_WORKING_DAY, { hours: 44 }],
  ])('totals %s against its working days', (_name, first, rules, expected) => {
    // Each row totals this same list. From 3 May it gives 4 × 8 + 8 + 4 = 44, since the 5 hours of
    // 10 May fall after the seventh day; the target is four working days of 8, or 32. From 22
    // March nothing is booked, against 5 × 8 = 40.
    const entries = [
      ...[3, 4, 5, 7].map((d) => hours(local(2027, 5, d, 15), 8)),
      absence(local(2027, 5, 6)),
      hours(local(2027, 5, 9), 4),
      hours(local(2027, 5, 10), 5),
    ];
    // Without a working day the absence counts its laid-out 8 hours, so the sum is still 44 but no
    // target is given.
    expect(periodTotal(first, 7, hoursByDay(entries, rules.workingDayHours, deviceTimeZone()), rules)).toEqual(
      expected,
    );
  });
});
