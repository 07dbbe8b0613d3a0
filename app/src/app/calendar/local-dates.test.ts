/*
 * Checks the calendar arithmetic on device-local dates with tables of start date, amount and
 * expected result, and with a walk over consecutive days. Inputs are built and results read in
 * local time, so the same expected numbers hold in whichever zone the block runs. Expected tuples
 * end in hour 12 even where the input has another hour, which pins the move to noon. A separate
 * block at the end checks that the functions leave their input dates alone.
 */
import { describe, expect, it } from 'vitest';
import { describeInTimeZones } from '../testing/time-zone';
import { addDays, addMonths, localDayKey, localDayNumber, sameLocalDay, startOfWeek } from './local-dates';

/**
 * Takes months from 1, while the Date constructor counts them from 0: local(2027, 3, 28) is 28
 * March.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const parts = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

describeInTimeZones('local dates', (zone) => {
  it('reads the zone it is given', () => {
    // If the zone did not take effect, the daylight-saving cases below could pass without ever
    // meeting a clock change.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  // The last row tells one jump from two steps: January + 2 is March with min(30, 31) = 30,
  // whereas stepping through February would cut the day to 28 and keep it there.
  it.each([
    ['31 January', local(2027, 1, 31), 1, [2027, 2, 28, 12]],
    ['31 January of a leap year', local(2028, 1, 31, 9), 1, [2028, 2, 29, 12]],
    ['31 March back', local(2027, 3, 31), -1, [2027, 2, 28, 12]],
    ['31 May back', local(2027, 5, 31), -1, [2027, 4, 30, 12]],
    ['15 December forward', local(2026, 12, 15, 23, 30), 1, [2027, 1, 15, 12]],
    ['15 January back', local(2027, 1, 15, 0, 5), -1, [2026, 12, 15, 12]],
    ['30 January forward 2', local(2027, 1, 30), 2, [2027, 3, 30, 12]],
  ])('addMonths: %s', (_name, date, months, expected) => {
    expect(parts(addMonths(date, months))).toEqual(expected);
  });

  // 30 October + 2 asks the Date constructor for day 32, which rolls over to 1 November; adding 48
  // hours instead would land on 11:00 after a 25-hour day.
  it.each([
    // The daylight-saving days of each zone are 23 or 25 hours long and still count as one day.
    ['over the European spring change', local(2027, 3, 27), 1, [2027, 3, 28, 12]],
    ['over the European autumn change', local(2027, 10, 30), 2, [2027, 11, 1, 12]],
    ['over the American spring change', local(2027, 3, 13), 1, [2027, 3, 14, 12]],
    ['over the New Zealand spring change', local(2027, 9, 25), 1, [2027, 9, 26, 12]],
    ['over the New Zealand autumn change', local(2027, 4, 3), 1, [2027, 4, 4, 12]],
    ['backwards over the year end', local(2027, 1, 1, 0), -1, [2026, 12, 31, 12]],
  ])('addDays: %s', (_name, date, days, expected) => {
    expect(parts(addDays(date, days))).toEqual(expected);
  });

  it('numbers consecutive days by 1 through a whole year, daylight-saving days included', () => {
    let day = local(2027, 1, 1);
    for (let i = 0; i < 366; i++) {
      const next = addDays(day, 1);
      expect(localDayNumber(next) - localDayNumber(day)).toBe(1);
      day = next;
    }
  });

  // Sunday is weekday 0, so with Monday first it goes back (0 - 1 + 7) % 7 = 6 days, from the 28th
  // to the 22nd; with Sunday first the result is 0 and the day stays.
  it.each([
    ['a Wednesday', local(2027, 3, 31), 1, [2027, 3, 29, 12]],
    ['a Monday itself', local(2027, 3, 29, 3), 1, [2027, 3, 29, 12]],
    ['a Sunday, Monday first', local(2027, 3, 28), 1, [2027, 3, 22, 12]],
    ['a Sunday, Sunday first', local(2027, 3, 28), 0, [2027, 3, 28, 12]],
  ])('startOfWeek: %s', (_name, date, weekStartsOn, expected) => {
    expect(parts(startOfWeek(date, weekStartsOn))).toEqual(expected);
  });

  it('keys and compares local days, not UTC ones', () => {
    // One minute past midnight is still 4 January in UTC for zones ahead of it, so a key cut from
    // the UTC date would fail there; 23:59 on 31 December does the same for zones behind.
    expect(localDayKey(local(2027, 1, 5, 0, 1))).toBe('2027-01-05');
    expect(localDayKey(local(2027, 12, 31, 23, 59))).toBe('2027-12-31');
    expect(sameLocalDay(local(2027, 1, 5, 0, 1), local(2027, 1, 5, 23, 59))).toBe(true);
    expect(sameLocalDay(local(2027, 1, 5, 23, 59), local(2027, 1, 6, 0, 0))).toBe(false);
  });
});

describe('local dates inputs', () => {
  it('are never changed', () => {
    const date = local(2027, 1, 31, 8);
    const before = date.getTime();
    addMonths(date, 1);
    addDays(date, 3);
    startOfWeek(date, 1);
    expect(date.getTime()).toBe(before);
  });
});
