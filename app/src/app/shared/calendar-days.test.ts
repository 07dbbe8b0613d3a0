/*
 * Checks day arithmetic that must follow a calendar zone chosen by the caller and not the clock of
 * the device. The first group repeats its cases for each device zone and, inside it, for each
 * entry of ZONES: `at` turns a wall-clock time of the zone into an instant, the function under
 * test works on it, and `clock` turns the result back into wall-clock numbers to compare. The
 * second group covers day keys, unreadable dates, zone names and the notice, whose results must
 * not need a particular device.
 */
import { isTimeZone, wallClock, zonedTime } from '@korvel/contract';
import { describe, expect, it } from 'vitest';
import { describeInTimeZones } from '../testing/time-zone';
import {
  addDays,
  addMonths,
  atNoon,
  dayKey,
  dayNumber,
  dayOfKey,
  forDeviceFormatting,
  moveDayKey,
  offsetMonth,
  parseDayKey,
  sameDay,
  startOfDay,
  startOfWeek,
  weekdayOf,
  wireDayKey,
} from './calendar-days';
import { zoneNotice } from './time-zone';

/**
 * The calendar's zones: the firm's at home, and the far ends a trip may lead to. Each runs on devices in every test
 * zone, whose own clock must change nothing.
 */
const ZONES = [
  'Europe/Paris',
  'America/New_York',
  'Pacific/Pago_Pago', // UTC-11, no daylight saving
  'Pacific/Auckland', // UTC+12 in winter, +13 in summer
  'Pacific/Fiji', // UTC+12
  'Asia/Kolkata', // UTC+05:30
] as const;

/** A wall-clock time of `zone` as an instant. */
const at = (zone: string, y: number, m: number, d: number, h = 12, min = 0): Date =>
  zonedTime(y, m - 1, d, h, min, zone);
/** What the zone's clock shows, as [year, month 1-12, day, hour, minute]. */
const clock = (date: Date, zone: string) => {
  // wallClock counts months from 0 and the tables from 1, hence the addition here and the matching
  // subtraction in `at`.
  const c = wallClock(date, zone);
  return [c.year, c.month + 1, c.day, c.hour, c.minute];
};

describeInTimeZones('calendar days in a zone', (device) => {
  // Neighbouring rows sit on either side of a clock change. In Paris 00:59Z shows 01:59, and one
  // minute later the clock shows 03:00, as the offset goes from one hour to two. In October the
  // instants 00:30Z and 01:30Z both show 02:30.
  it.each([
    // Instants and what each zone's clock shows then.
    ['Europe/Paris', '2027-03-28T00:59:00Z', [2027, 3, 28, 1, 59]],
    ['Europe/Paris', '2027-03-28T01:00:00Z', [2027, 3, 28, 3, 0]],
    ['Europe/Paris', '2027-10-31T00:30:00Z', [2027, 10, 31, 2, 30]],
    ['Europe/Paris', '2027-10-31T01:30:00Z', [2027, 10, 31, 2, 30]],
    ['America/New_York', '2027-03-14T07:00:00Z', [2027, 3, 14, 3, 0]],
    ['Pacific/Pago_Pago', '2027-01-01T10:59:00Z', [2026, 12, 31, 23, 59]],
    ['Pacific/Fiji', '2027-01-01T12:00:00Z', [2027, 1, 2, 0, 0]],
    ['Pacific/Auckland', '2027-07-01T12:00:00Z', [2027, 7, 2, 0, 0]],
    ['Pacific/Auckland', '2027-01-01T11:00:00Z', [2027, 1, 2, 0, 0]],
    ['Asia/Kolkata', '2027-01-01T18:29:00Z', [2027, 1, 1, 23, 59]],
    ['Asia/Kolkata', '2027-01-01T18:30:00Z', [2027, 1, 2, 0, 0]],
  ])('%s reads %s as %j', (zone, instant, expected) => {
    expect(clock(new Date(instant), zone)).toEqual(expected);
  });

  // The skipped 02:30 in Paris is counted with the winter offset of one hour, giving 01:30Z, which
  // the clock then shows as 03:30. The 32nd of December becomes noon on 1 January, and at eleven
  // hours behind UTC that is 23:00Z.
  it.each([
    // A time repeated when clocks go back is its first occurrence; a skipped one moves on by the gap.
    ['a time repeated in Paris', 'Europe/Paris', [2027, 10, 31, 2, 30], '2027-10-31T00:30:00.000Z'],
    ['a time skipped in Paris', 'Europe/Paris', [2027, 3, 28, 2, 30], '2027-03-28T01:30:00.000Z'],
    ['a time skipped in New York', 'America/New_York', [2027, 3, 14, 2, 30], '2027-03-14T07:30:00.000Z'],
    ['a time skipped in Auckland', 'Pacific/Auckland', [2027, 9, 26, 2, 30], '2027-09-25T14:30:00.000Z'],
    ['half an hour of Kolkata', 'Asia/Kolkata', [2027, 1, 1, 8, 0], '2027-01-01T02:30:00.000Z'],
    ['the 32nd of December', 'Pacific/Pago_Pago', [2026, 12, 32, 12, 0], '2027-01-01T23:00:00.000Z'],
  ])('zonedTime: %s', (_name, zone, [y = 0, m = 0, d = 0, h = 0, min = 0], expected) => {
    expect(zonedTime(y, m - 1, d, h, min, zone).toISOString()).toBe(expected);
  });

  describe.each(ZONES)('in %s', (zone) => {
    // A day the target month lacks is cut back to its last day, so 31 January plus one month is 28
    // February, or the 29th in 2028. offsetMonth, tested further down, rolls over into the next
    // month instead.
    it.each([
      ['31 January', [2027, 1, 31], 1, [2027, 2, 28]],
      ['31 January of a leap year', [2028, 1, 31], 1, [2028, 2, 29]],
      ['31 March back', [2027, 3, 31], -1, [2027, 2, 28]],
      ['15 December forward', [2026, 12, 15], 1, [2027, 1, 15]],
      ['15 January back', [2027, 1, 15], -1, [2026, 12, 15]],
    ])('addMonths: %s', (_name, [y = 0, m = 0, d = 0], months, [ey, em, ed]) => {
      // From the first and the last minute of the day alike.
      for (const [h, min] of [
        [0, 1],
        [23, 59],
      ]) {
        // The result is noon of the day whatever the starting time, which keeps it away from
        // midnight, where a small shift would change the date.
        expect(clock(addMonths(at(zone, y, m, d, h, min), months, zone), zone)).toEqual([ey, em, ed, 12, 0]);
      }
    });

    // Every row runs in every zone, so a row crosses a clock change only in the zones that have
    // one on that date; elsewhere it is an ordinary step.
    it.each([
      // The daylight-saving days of each zone are 23 or 25 hours long and still count as one day.
      ['over the European spring change', [2027, 3, 27], 1, [2027, 3, 28]],
      ['over the European autumn change', [2027, 10, 30], 2, [2027, 11, 1]],
      ['over the American spring change', [2027, 3, 13], 1, [2027, 3, 14]],
      ['over the American autumn change', [2027, 11, 6], 1, [2027, 11, 7]],
      ['over the New Zealand spring change', [2027, 9, 25], 1, [2027, 9, 26]],
      ['over the New Zealand autumn change', [2027, 4, 3], 1, [2027, 4, 4]],
      ['backwards over the year end', [2027, 1, 1], -1, [2026, 12, 31]],
      ['a week back over a month end', [2027, 3, 3], -7, [2027, 2, 24]],
    ])('addDays: %s', (_name, [y = 0, m = 0, d = 0], days, [ey, em, ed]) => {
      // Starting at midnight catches adding fixed 24-hour days in autumn: in Paris, 30 October
      // 00:00 plus 48 hours is only 23:00 on the 31st, not yet 1 November.
      expect(clock(addDays(at(zone, y, m, d, 0, 0), days, zone), zone)).toEqual([ey, em, ed, 12, 0]);
      // The last minute catches the same in spring: 27 March 23:59 in Paris plus 24 hours is 00:59
      // on the 29th, so the 28th would be skipped.
      expect(clock(addDays(at(zone, y, m, d, 23, 59), days, zone), zone)).toEqual([ey, em, ed, 12, 0]);
    });

    it('numbers consecutive days by 1 through a year, daylight-saving days included, each day one key', () => {
      let day = at(zone, 2027, 1, 1);
      const keys = new Set<string>();
      // 2027 has 365 days, so the last step lands on 1 January 2028.
      for (let i = 0; i < 365; i++) {
        const next = addDays(day, 1, zone);
        // Day numbers are subtracted to count days, so a short or long day must still differ from
        // its neighbour by exactly 1, never by a fraction.
        expect(dayNumber(next, zone) - dayNumber(day, zone)).toBe(1);
        expect(sameDay(startOfDay(next, zone), next, zone)).toBe(true);
        // Midnight lies 11 to 13 hours before noon: clocks change at night.
        const sinceMidnight = next.getTime() - startOfDay(next, zone).getTime();
        // The short case is a spring change: on 28 March in Paris midnight is 23:00Z and noon
        // 10:00Z, 11 hours apart. On 31 October they are 22:00Z and 11:00Z, 13 hours apart.
        expect(sinceMidnight).toBeGreaterThanOrEqual(11 * 3_600_000);
        expect(sinceMidnight).toBeLessThanOrEqual(13 * 3_600_000);
        keys.add(dayKey(next, zone));
        day = next;
      }
      // The set holds the days reached, 2 January 2027 to 1 January 2028. A repeated key would
      // make it smaller than 365.
      expect(keys.size).toBe(365);
      expect(dayKey(day, zone)).toBe('2028-01-01');
    });

    // The third value is the first weekday, 0 for Sunday and 1 for Monday. Sunday 28 March
    // therefore goes back six days to the 22nd when weeks start on Monday, and stays put when they
    // start on Sunday.
    it.each([
      ['a Wednesday', [2027, 3, 31], 1, [2027, 3, 29]],
      ['a Monday itself', [2027, 3, 29], 1, [2027, 3, 29]],
      ['a Sunday, Monday first', [2027, 3, 28], 1, [2027, 3, 22]],
      ['a Sunday, Sunday first', [2027, 3, 28], 0, [2027, 3, 28]],
    ])('startOfWeek: %s', (_name, [y = 0, m = 0, d = 0], weekStartsOn, [ey, em, ed]) => {
      expect(clock(startOfWeek(at(zone, y, m, d, 23, 30), weekStartsOn, zone), zone)).toEqual([ey, em, ed, 12, 0]);
    });

    it("keys, compares and names the zone's days, whatever the device's", () => {
      const firstMinute = at(zone, 2027, 1, 5, 0, 0);
      const lastMinute = at(zone, 2027, 1, 5, 23, 59);
      expect([dayKey(firstMinute, zone), dayKey(lastMinute, zone)]).toEqual(['2027-01-05', '2027-01-05']);
      expect(sameDay(firstMinute, lastMinute, zone)).toBe(true);
      // These two instants are one minute apart, yet they are different days: the date in the zone
      // decides, not the distance in time.
      expect(sameDay(lastMinute, at(zone, 2027, 1, 6, 0, 0), zone)).toBe(false);
      // Weekdays count from Sunday as 0, so 2 is the Tuesday that 5 January 2027 is.
      expect(weekdayOf(lastMinute, zone)).toBe(2);
      expect(clock(atNoon(lastMinute, zone), zone)).toEqual([2027, 1, 5, 12, 0]);
      // A key turns into noon of its day in the zone, the hour `at` uses when none is given.
      expect(dayOfKey('2027-01-05', zone)?.getTime()).toBe(at(zone, 2027, 1, 5).getTime());
      // Formatters that know only the device's zone get a date of the device with the zone's day.
      const forDevice = forDeviceFormatting(lastMinute, zone);
      // These getters read the clock of the device, so the date must carry the zone's day there
      // even when the device is already on another date at that instant. Its month counts from 0.
      expect([forDevice.getFullYear(), forDevice.getMonth(), forDevice.getDate(), forDevice.getDay()]).toEqual([
        2027, 0, 5, 2,
      ]);
    });

    // 31 March back one month is a 31 February: with 28 days in 2021 it runs on to 3 March, with
    // 29 in 2024 to 2 March. Forward, 31 April becomes 1 May.
    it.each([
      [[2021, 3, 31, 8, 30], -1, [2021, 3, 3, 8, 30]],
      [[2024, 3, 31, 8, 30], -1, [2024, 3, 2, 8, 30]],
      [[2021, 3, 31, 23, 59], 1, [2021, 5, 1, 23, 59]],
      [[2021, 1, 15, 0, 30], 1, [2021, 2, 15, 0, 30]],
    ])('offsetMonth(%j, %d) rolls a missing day over, keeping the time of day', (from, months, expected) => {
      const [y = 0, m = 0, d = 0, h = 0, min = 0] = from;
      expect(clock(offsetMonth(at(zone, y, m, d, h, min), months, zone), zone)).toEqual(expected);
    });
  });

  it('says which clock the calendar shows when the device reads another', () => {
    const now = new Date('2027-01-13T10:00:00Z');
    // Only a device set to Paris expects no notice here. A test zone whose clock agrees with Paris
    // all year, as Berlin's does, would need the same exception.
    expect(zoneNotice('Europe/Paris', now, device)).toBe(
      device === 'Europe/Paris' ? undefined : "Heures affichées à l'heure de Paris (Europe/Paris)",
    );
  });
});

describe('day keys and zone names', () => {
  // The month comes back counted from 0. The form is strict as well as the date: a month without
  // its leading zero or a key followed by a time gives undefined, just as 29 February 2027 does.
  it.each([
    ['2027-02-28', { year: 2027, month: 1, day: 28 }],
    ['2028-02-29', { year: 2028, month: 1, day: 29 }],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-1-5', undefined],
    ['2027-01-05T00:00:00Z', undefined],
    ['', undefined],
  ])('parseDayKey(%j)', (key, expected) => {
    expect(parseDayKey(key)).toEqual(expected);
  });

  it.each([
    ['2021-03-31', 1, '2021-04-01'],
    ['2021-03-01', -7, '2021-02-22'],
    ['2024-02-28', 1, '2024-02-29'],
    ['not a day', 1, 'not a day'],
  ])('moveDayKey(%s, %d) gives %s', (key, days, expected) => {
    // Keys are moved without any zone, and a text that is no day comes back unchanged, so the
    // caller gets a text in either case.
    expect(moveDayKey(key, days)).toBe(expected);
  });

  // The day a date-only value names is the UTC date of the instant it travels as: the day the server books.
  it.each([
    ['2027-05-01T12:00:00.000Z', '2027-05-01'], // as the server sends days
    ['2027-05-01T00:00:00.000Z', '2027-05-01'], // as the editor sends them
    ['2027-05-01', '2027-05-01'], // midnight UTC
    ['2027-05-01T23:59:59.999Z', '2027-05-01'],
    ['2027-05-01T00:00:00+14:00', '2027-04-30'],
    ['pas une date', undefined],
  ])('wireDayKey(%j) is %j', (text, expected) => {
    // Midnight at +14:00 is 10:00Z on the day before, which is why that row gives 30 April
    // although its text says 1 May.
    expect(wireDayKey(text)).toBe(expected);
  });

  it('reads an unreadable date as no day, without throwing', () => {
    const unreadable = new Date('soon');
    expect(wallClock(unreadable, 'Europe/Paris').day).toBeNaN();
    expect(dayKey(unreadable, 'Europe/Paris')).not.toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // An unreadable date is not even the same day as itself, so two of them can never be matched
    // up as one day.
    expect(sameDay(unreadable, unreadable, 'Europe/Paris')).toBe(false);
    // The unreadable value carries through the arithmetic as an invalid date, so callers can still
    // detect it after the step.
    expect(addDays(unreadable, 1, 'Europe/Paris').getTime()).toBeNaN();
  });

  it.each([
    ['Europe/Paris', true],
    ['UTC', true],
    ['Asia/Kolkata', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('isTimeZone(%j) is %s', (name, expected) => {
    // Values that are no text, such as 42 or undefined, must give false and not throw, so the
    // check can be put to unchecked input.
    expect(isTimeZone(name)).toBe(expected);
  });

  it.each([
    // Clocks that agree all year say nothing; others name the zone, with the French elision.
    ['Europe/Paris', 'Europe/Berlin', undefined],
    ['Europe/Paris', 'Europe/London', "Heures affichées à l'heure de Paris (Europe/Paris)"],
    ['Pacific/Auckland', 'Europe/Paris', "Heures affichées à l'heure d'Auckland (Pacific/Auckland)"],
    ['America/New_York', 'Asia/Kolkata', "Heures affichées à l'heure de New York (America/New_York)"],
    ['UTC', 'Europe/Paris', "Heures affichées à l'heure UTC"],
  ])('the notice of %s on a device in %s', (zone, device, expected) => {
    // The city comes from the last part of the zone name with its underscore shown as a space, as
    // in New York, and a vowel takes d' as in Auckland. UTC has no city, so its name stands alone
    // without brackets.
    expect(zoneNotice(zone, new Date('2027-06-01T12:00:00Z'), device)).toBe(expected);
  });
});
