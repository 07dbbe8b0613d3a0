/*
 * Checks the month grid, arrow-key moves and day texts behind the date picker. The grid cases and
 * some one-day periods run inside `describeInTimeZones` and use the zone it hands over, because a
 * day key depends on the zone in which an instant is read. The day-text cases need no zone, since
 * those texts resolve to UTC days. Expected values are written out as literals, so a slip of one
 * day shows up directly.
 */
import { describe, expect, it } from 'vitest';
import { describeInTimeZones } from '../testing/time-zone';
import { deviceTimeZone } from '../shared/time-zone';
import { arrowTarget, buildPickerMonth, monthTitle } from './picker-month';
import { datesText, createDayMembers, dayKeyOfText, oneDayRange } from './day-texts';
import { toDateISOString } from '../shared/calendar-days';

/**
 * Takes the month from 1 and builds the instant in the device's zone. The noon default keeps a
 * date well away from midnight, where a small shift would change its day.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0): Date => new Date(y, m - 1, d, h, min);

describeInTimeZones('the picker month', (zone) => {
  // The window opens inside the March grid but closes after its last day, 11 April, so here only
  // the first days can be disabled.
  const options = {
    today: local(2021, 3, 15),
    selected: new Set(['2021-03-15', '2021-03-31']),
    minKey: '2021-03-03',
    maxKey: '2021-05-01',
    timeZone: zone,
  };

  it('runs from the Monday on or before the 1st, 42 days, with French names', () => {
    // 1 March 2021 is itself a Monday, so no February day leads the grid: 31 March days plus 11 of
    // April make 42.
    const days = buildPickerMonth(local(2021, 3, 20), options);
    expect(days).toHaveLength(42);
    expect(days[0]?.key).toBe('2021-03-01');
    expect(days[0]?.name).toBe('lundi 1 mars 2021');
    expect(days.at(-1)?.key).toBe('2021-04-11');
    expect(days.filter((d) => d.selected).map((d) => d.key)).toEqual(['2021-03-15', '2021-03-31']);
    expect(days.filter((d) => d.today).map((d) => d.key)).toEqual(['2021-03-15']);
  });

  // 11 April belongs to the next month yet stays enabled: `disabled` follows the window alone, and
  // both window ends are selectable.
  it.each([
    ['2021-03-02', true],
    ['2021-03-03', false],
    ['2021-04-11', false],
  ])('marks %s as disabled: %s', (key, disabled) => {
    const day = buildPickerMonth(local(2021, 3, 1), options).find((d) => d.key === key);
    expect(day?.disabled).toBe(disabled);
  });

  it('marks the days strictly inside a period', () => {
    const days = buildPickerMonth(local(2021, 3, 1), { ...options, range: { from: '2021-03-08', to: '2021-03-11' } });
    expect(days.filter((d) => d.inRange).map((d) => d.key)).toEqual(['2021-03-09', '2021-03-10']);
  });

  it.each([
    ['2026-12-26', 'ArrowRight', '2026-12-27'],
    ['2026-12-31', 'ArrowRight', '2027-01-01'],
    ['2027-01-01', 'ArrowLeft', '2026-12-31'],
    ['2026-12-29', 'ArrowDown', '2027-01-05'],
    ['2026-12-26', 'ArrowUp', '2026-12-19'],
    // Past the window's last or first day the focus stays.
    ['2027-01-26', 'ArrowRight', '2027-01-26'],
    ['2026-12-08', 'ArrowUp', '2026-12-08'],
    ['2026-12-26', 'Enter', undefined],
    ['2026-12-26', 'PageDown', undefined],
  ])('from %s, %s takes the focus to %s', (key, pressed, expected) => {
    // A move past the window is dropped, not shortened: 8 December minus 7 gives the 1st, before
    // the 5th, so the focus stays on the 8th.
    expect(arrowTarget(key, pressed, { minKey: '2026-12-05', maxKey: '2027-01-26' })).toBe(expected);
  });

  it('writes the month title as MM/YYYY', () => {
    expect(monthTitle(local(2021, 3, 31), deviceTimeZone())).toBe('03/2021');
    // 23:30 UTC is already 05:00 on 1 April in Kolkata, so the title must come from the given
    // zone.
    expect(monthTitle(new Date('2021-03-31T23:30:00Z'), 'Asia/Kolkata')).toBe('04/2021');
  });

  it("gives a timestamp's day in the calendar zone as a one-day period", () => {
    const ms = local(2021, 3, 15, 0, 30).getTime();
    expect(oneDayRange(ms, zone)).toEqual({ from: '2021-03-15', to: '2021-03-15' });
    expect(oneDayRange(local(2021, 3, 15, 23, 30).getTime(), zone)).toEqual({ from: '2021-03-15', to: '2021-03-15' });
    // 12:00 in Paris on 15 March is the 15th there, whatever the device shows then.
    expect(oneDayRange(Date.parse('2021-03-15T11:00:00Z'), 'Europe/Paris')).toEqual({
      from: '2021-03-15',
      to: '2021-03-15',
    });
    // The same instant is 01:00 on the 16th at UTC+14.
    expect(oneDayRange(Date.parse('2021-03-15T11:00:00Z'), 'Pacific/Kiritimati')).toEqual({
      from: '2021-03-16',
      to: '2021-03-16',
    });
  });
});

describe('day texts', () => {
  it.each([
    ['2021-03-15', '2021-03-15'],
    ['2021-03-14T23:30:00.000Z', '2021-03-14'],
    ['soon', undefined],
  ])('reads %s as the day %s', (text, key) => {
    expect(dayKeyOfText(text)).toBe(key);
  });

  it('takes the UTC day of a date for the default list', () => {
    expect(toDateISOString(new Date('2021-03-14T23:30:00.000Z'))).toBe('2021-03-14');
  });

  it.each([
    [{ dateMode: 'multi', dateMulti: ['2021-03-15', '2021-03-16'] }, '15/03/2021,16/03/2021'],
    [{ dateMode: 'multi', dateMulti: [] }, ''],
    [
      { dateMode: 'range', dateMulti: [], dateRange: { from: '2021-03-15', to: '2021-03-19' } },
      '15/03/2021 - 19/03/2021',
    ],
    [{ dateMode: 'range', dateMulti: [], dateRange: { from: '2021-03-15', to: '2021-03-15' } }, '15/03/2021'],
  ] as const)('writes the dates text of %j as %s', (choice, text) => {
    // `as const` makes the lists readonly, so each is copied into the mutable array that the
    // choice type asks for.
    expect(datesText({ ...choice, dateMulti: [...choice.dateMulti] })).toBe(text);
  });

  it.each([
    [
      { dateMode: 'multi', dateMulti: ['2021-03-15', '2021-03-14T11:00:00.000Z'] },
      false,
      { dates: ['2021-03-15T00:00:00.000Z', '2021-03-14T11:00:00.000Z'] },
    ],
    [
      { dateMode: 'range', dateMulti: ['2021-03-01'], dateRange: { from: '2021-03-15', to: '2021-03-15' } },
      false,
      { date: '2021-03-15T00:00:00.000Z' },
    ],
    [
      { dateMode: 'range', dateMulti: [], dateRange: { from: '2021-03-15', to: '2021-03-19' } },
      false,
      { date: '2021-03-15T00:00:00.000Z', repeatUntil: '2021-03-19T00:00:00.000Z', skipNonWorking: true },
    ],
    [
      { dateMode: 'range', dateMulti: [], dateRange: { from: '2021-03-15', to: '2021-03-19' } },
      true,
      { date: '2021-03-15T00:00:00.000Z', repeatUntil: '2021-03-19T00:00:00.000Z', skipNonWorking: false },
    ],
  ] as const)('sends the days of %j (weekends included: %s) as %j', (choice, includeNonWorking, members) => {
    // The strict comparison also rejects members present with the value undefined, so a one-day
    // period must leave out `repeatUntil` and `skipNonWorking` entirely.
    expect(createDayMembers({ ...choice, dateMulti: [...choice.dateMulti], includeNonWorking })).toStrictEqual(members);
  });
});
