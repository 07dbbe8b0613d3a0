/*
 * Checks that moving, naming and comparing periods agree with each other in the zone under test.
 * Dates are built from the device's clock and results are read back as day keys, so a shift of an
 * hour across midnight shows up as a wrong day.
 */
import { expect, it } from 'vitest';
import { describeInTimeZones } from '../testing/time-zone';
import type { CalendarMode } from './calendar-day';
import { movePeriod, periodTitleDate, samePeriod } from './calendar-period';
import { dayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';

const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describeInTimeZones('calendar periods', (zone) => {
  // 31 January plus one month takes 28 February, the last day there is. Several week and day moves
  // cross a clock change, where adding 24-hour blocks could miss noon.
  it.each<[CalendarMode, Date, number, string]>([
    ['month', local(2027, 1, 31, 8), 1, '2027-02-28'],
    ['month', local(2027, 3, 31), -1, '2027-02-28'],
    ['month', local(2027, 12, 15), 1, '2028-01-15'],
    ['week', local(2027, 3, 25, 23), 1, '2027-04-01'],
    ['week', local(2027, 10, 28), 1, '2027-11-04'],
    ['day', local(2027, 3, 27), 1, '2027-03-28'],
    ['day', local(2027, 9, 26, 1), -1, '2027-09-25'],
  ])('%s move from %s by %i lands at noon on %s', (mode, date, step, expected) => {
    const moved = movePeriod(mode, date, step, deviceTimeZone());
    expect(dayKey(moved, zone)).toBe(expected);
    expect([moved.getHours(), moved.getMinutes()]).toEqual([12, 0]);
  });

  // 28 March 2027 is a Sunday; with weeks starting on Monday (1) it closes the week of the 22nd.
  it.each<[CalendarMode, Date, string]>([
    ['month', local(2027, 3, 31, 23), '2027-03-01'],
    ['week', local(2027, 3, 28), '2027-03-22'],
    ['day', local(2027, 3, 28, 3), '2027-03-28'],
  ])('the %s holding %s is named by %s', (mode, date, expected) => {
    expect(dayKey(periodTitleDate(mode, date, 1, zone), zone)).toBe(expected);
    expect(samePeriod(mode, date, periodTitleDate(mode, date, 1, zone), 1, zone)).toBe(true);
    expect(samePeriod(mode, date, movePeriod(mode, date, 1, zone), 1, zone)).toBe(false);
  });
});
