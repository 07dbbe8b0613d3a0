import { expect, it } from 'vitest';
import { dayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';
import { describeInTimeZones } from '../testing/time-zone';
import { forgottenDays, reminderText, stopWords } from './forgotten-days';

const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/** The device's day of an instant: these tables count the device's days, in each test zone. */
const localDayKey = (date: Date) => dayKey(date, deviceTimeZone());
const keys = (days: Date[]) => days.map(localDayKey);
/** The day keys of `days` as the map of days with entries. */
const withEntries = (...days: string[]) => new Map(days.map((day) => [day, 0]));

// Ascension Thursday 2027 and Christmas 2026 stand for the holiday map.
const HOLIDAYS = new Set(['2027-05-06', '2026-12-25']);
const isHoliday = (date: Date) => HOLIDAYS.has(localDayKey(date));

/** The working days from `from` to `to` (both "yyyy-MM-dd"), without the holidays. */
function workingDays(from: Date, to: Date): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = local(day.getFullYear(), day.getMonth() + 1, day.getDate() + 1)) {
    if (day.getDay() !== 0 && day.getDay() !== 6 && !isHoliday(day)) days.push(localDayKey(day));
  }
  return days;
}

describeInTimeZones('forgotten days', (zone) => {
  it.each([
    // Wednesday 12 May 2027: in the morning the day 21 days back (Wednesday 21 April) is still open, not after noon.
    ['in the morning', local(2027, 5, 12, 9), '2027-04-21'],
    ['at noon', local(2027, 5, 12, 12), '2027-04-21'],
    ['a minute after noon', local(2027, 5, 12, 12, 1), '2027-04-22'],
    ['just after midnight', local(2027, 5, 12, 0, 1), '2027-04-21'],
    ['late in the evening', local(2027, 5, 12, 23, 59), '2027-04-22'],
  ])('an empty calendar %s: every working day from the oldest still open up to yesterday', (_name, now, oldest) => {
    const expected = workingDays(new Date(`${oldest}T12:00`), local(2027, 5, 11));
    expect(keys(forgottenDays(now, new Map(), isHoliday, deviceTimeZone()))).toEqual(expected);
    // Neither the holiday nor the weekends nor today are listed.
    expect(expected).not.toContain('2027-05-06');
    expect(expected).not.toContain('2027-05-08');
    expect(expected.at(-1)).toBe('2027-05-11');
  });

  it('leaves out the days holding any entry, an allowance alone included, and today whatever it holds', () => {
    const now = local(2027, 5, 12, 9);
    const filled = workingDays(local(2027, 4, 21), local(2027, 5, 11)).filter((day) => day !== '2027-04-29');
    expect(keys(forgottenDays(now, withEntries(...filled), isHoliday, deviceTimeZone()))).toEqual(['2027-04-29']);
    expect(forgottenDays(now, withEntries(...filled, '2027-04-29'), isHoliday, deviceTimeZone())).toEqual([]);
  });

  it('leaves out the days before the account was made, as the reminder mails do', () => {
    const now = local(2027, 5, 12, 9);
    // Made on Thursday 6 May (a holiday) in the evening: Friday 7 May is the first day that is the user's.
    const since = local(2027, 5, 6, 22, 30);
    expect(keys(forgottenDays(now, new Map(), isHoliday, deviceTimeZone(), since))).toEqual([
      '2027-05-07',
      '2027-05-10',
      '2027-05-11',
    ]);
    // Made on a day the window holds: that day counts; made today or later, none does.
    expect(keys(forgottenDays(now, new Map(), isHoliday, deviceTimeZone(), local(2027, 5, 10, 0, 5)))).toEqual([
      '2027-05-10',
      '2027-05-11',
    ]);
    expect(forgottenDays(now, new Map(), isHoliday, deviceTimeZone(), local(2027, 5, 12, 8))).toEqual([]);
  });

  it('moves its oldest day by the hour that a daylight-saving change inside the window takes or gives', () => {
    // 21 × 24 hours before Monday 15 November 2027 11:30 is 12:30 on 25 October in a zone whose clocks went back
    // meanwhile (Paris on 31 October, New York on 7 November), so that day's 12:00 is already too old there.
    const changed = zone === 'Europe/Paris' || zone === 'America/New_York';
    const oldest = forgottenDays(local(2027, 11, 15, 11, 30), new Map(), isHoliday, deviceTimeZone())[0];
    expect(oldest && localDayKey(oldest)).toBe(changed ? '2027-10-26' : '2027-10-25');
  });

  it.each([
    ['the day 21 days back, open until noon', local(2027, 4, 21), local(2027, 5, 12, 9), "aujourd'hui"],
    ['the day 20 days back', local(2027, 4, 22), local(2027, 5, 12, 9), 'demain'],
    ['the day 19 days back', local(2027, 4, 23), local(2027, 5, 12, 23, 59), 'après-demain'],
    ['yesterday', local(2027, 5, 11), local(2027, 5, 12, 0, 1), 'dans 20 jours'],
    ['a day before the European spring change', local(2027, 3, 26), local(2027, 4, 10, 9), 'dans 6 jours'],
  ])('says when %s stops being open', (_name, day, now, expected) => {
    expect(stopWords(day, now, deviceTimeZone())).toBe(expected);
  });

  it.each([
    [
      'two days, the oldest closing the day after tomorrow',
      // Saturday 26 December 2026: Monday 7 and Wednesday 16 December were left empty.
      local(2026, 12, 26, 10),
      ['2026-12-07', '2026-12-16'],
      '2 jours ouvrés sans pointage ; le lundi 7 décembre ne pourra plus être saisi après-demain',
    ],
    [
      'one day, the first of a month',
      local(2026, 12, 15, 10),
      ['2026-12-01'],
      '1 jour ouvré sans pointage ; le mardi 1er décembre ne pourra plus être saisi dans 7 jours',
    ],
  ])('names %s', (_name, now, empty, expected) => {
    const filled = workingDays(local(2026, 11, 20), local(2026, 12, 31)).filter((day) => !empty.includes(day));
    const days = forgottenDays(now, withEntries(...filled), isHoliday, deviceTimeZone());
    expect(keys(days)).toEqual(empty);
    expect(reminderText(days, now, deviceTimeZone())).toBe(expected);
  });

  it('says nothing when no day is empty', () => {
    expect(reminderText([], local(2027, 5, 12), deviceTimeZone())).toBeUndefined();
  });
});
