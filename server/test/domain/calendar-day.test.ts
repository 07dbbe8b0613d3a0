/*
 * Checks the helpers that treat a calendar day as yyyy-mm-dd text: reading days from the wire,
 * counting, weekdays, months and writing them out again. Wire times are reduced to their UTC day,
 * so the process's own time zone must not matter; the day tests are therefore wrapped in
 * `underEachProcessZone`. `instantToWire` is compared with the built-in `toISOString`, which
 * serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  dayToWire,
  formatDayFr,
  formatMonthFr,
  instantToWire,
  isDay,
  isMonth,
  isWeekend,
  monthDays,
  parseWireDay,
  weekday,
} from '../../src/domain/calendar-day.js';
import { underEachProcessZone } from './process-time-zones.js';

underEachProcessZone(() => {
  describe('parseWireDay', () => {
    // The offset is applied before the day is taken: 00:30 at +01:00 is 23:30 UTC the day before.
    // The last row has four decimals and must not be rounded up into 2022.
    it.each([
      ['2021-03-15T00:00:00.000Z', '2021-03-15'],
      ['2021-03-15T23:59:59.999Z', '2021-03-15'],
      ['2021-03-15T12:00:00.000Z', '2021-03-15'],
      ['2021-03-15T00:00:00Z', '2021-03-15'],
      ['2021-03-15T10:00Z', '2021-03-15'],
      ['2021-03-15', '2021-03-15'],
      ['2021-03-15T00:30:00.000+01:00', '2021-03-14'],
      ['2021-03-14T23:30:00.000-01:00', '2021-03-15'],
      ['2024-02-29T00:00:00.000Z', '2024-02-29'],
      ['2021-12-31T23:59:59.9999Z', '2021-12-31'],
    ])('reads %s as the UTC day %s', (text, day) => {
      expect(parseWireDay(text)).toBe(day);
    });

    // A date alone is accepted, but a time without a zone is refused, as its UTC day cannot be
    // known. 24:00 is refused too, although the ISO form allows it for the end of a day.
    it.each([
      '2021-02-29T00:00:00.000Z',
      '2021-02-30',
      '2021-04-31T00:00:00.000Z',
      '2021-13-01T00:00:00.000Z',
      '2021-00-10T00:00:00.000Z',
      '2021-03-15T24:00:00.000Z',
      '2021-03-15T10:60:00.000Z',
      '2021-03-15T10:00:00.000',
      '2021-03-15T10:00:00.000+25:00',
      '2021-3-15',
      '15/03/2021',
      '2021-03-15 00:00:00Z',
      ' 2021-03-15',
      'hier',
      '',
    ])('refuses %j', (text) => {
      expect(parseWireDay(text)).toBeNull();
    });
  });

  // The rows of March and October 2026 cross the European clock changes, where a local day lasts
  // 23 or 25 hours; adding 24-hour steps to local time could miss the day.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2021-12-31', 1, '2022-01-01'],
    ['2021-03-01', -1, '2021-02-28'],
    ['2026-03-28', 2, '2026-03-30'],
    ['2026-10-24', 2, '2026-10-26'],
    ['2026-04-10', -21, '2026-03-20'],
  ])('addDays(%s, %i) is %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
    // `daysBetween` must undo `addDays`, sign included: from 10 April back to 20 March is -21.
    expect(daysBetween(day, expected)).toBe(n);
  });

  // Weekdays run from 0 for Sunday to 6 for Saturday, as in `Date#getDay`.
  it.each([
    ['2026-12-25', 5, false],
    ['2021-03-15', 1, false],
    ['2026-04-04', 6, true],
    ['2026-04-05', 0, true],
    ['2026-03-29', 0, true],
  ])('%s is weekday %i (weekend: %s)', (day, expected, weekend) => {
    expect(weekday(day)).toBe(expected);
    expect(isWeekend(day)).toBe(weekend);
  });

  it('writes a day on the wire as noon UTC, and for users as dd/MM/yyyy', () => {
    expect(dayToWire('2026-12-25')).toBe('2026-12-25T12:00:00.000Z');
    expect(parseWireDay(dayToWire('2024-02-29'))).toBe('2024-02-29');
    expect(formatDayFr('2026-03-05')).toBe('05/03/2026');
  });

  // Stricter than `parseWireDay`: a timestamp is not a day here, even at midnight UTC.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-1-05', false],
    ['2026-01-05T00:00:00Z', false],
  ])('isDay(%j) is %s', (text, expected) => {
    expect(isDay(text)).toBe(expected);
  });
});

describe('instantToWire', () => {
  it('writes what Date#toISOString writes', () => {
    // Instants before 1970 are negative, and years outside 0 to 9999 are written with a sign and
    // six digits, so both need cases of their own.
    const instants = [
      0,
      -1,
      Date.parse('1969-12-31T23:59:59.999Z'),
      Date.parse('2024-02-29T23:59:59.999Z'),
      Date.parse('2026-04-14T06:00:00.000Z'),
      Date.parse('9999-12-31T23:59:59.999Z'),
      Date.parse('+010000-01-01T00:00:00.000Z'),
      Date.parse('-000001-06-01T12:00:00.000Z'),
    ];
    // And a run of instants a few minutes to a few days apart, the way a day's entries follow one another.
    for (let t = Date.parse('2025-12-30T00:00:00.000Z'); t < Date.parse('2026-01-03T00:00:00.000Z'); t += 7_777_777) {
      // The step is about 2 h 10 min with an odd number of milliseconds, so every part of the time
      // varies while the run crosses midnights and a new year. The neighbour one millisecond later
      // usually shares its day and second.
      instants.push(t, t + 1);
    }
    for (const instant of instants) expect(instantToWire(instant)).toBe(new Date(instant).toISOString());
  });
});

describe('months', () => {
  it.each<[string, boolean]>([
    ['2026-12', true],
    ['2026-01', true],
    ['2026-13', false],
    ['2026-00', false],
    ['2026-1', false],
    ['2026-12-01', false],
    ['', false],
  ])('%s is a month: %s', (text, expected) => {
    expect(isMonth(text)).toBe(expected);
  });

  // 2028 is a leap year and 2027 is not, so the two Februaries end on different days.
  it.each<[string, string, string, string]>([
    ['2026-12', '2026-12-01', '2026-12-31', 'décembre 2026'],
    ['2028-02', '2028-02-01', '2028-02-29', 'février 2028'],
    ['2027-02', '2027-02-01', '2027-02-28', 'février 2027'],
    ['2027-04', '2027-04-01', '2027-04-30', 'avril 2027'],
  ])('%s runs from %s to %s, written "%s"', (month, first, last, written) => {
    expect(monthDays(month)).toEqual({ first, last });
    expect(formatMonthFr(month)).toBe(written);
  });
});
