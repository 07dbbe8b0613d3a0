/*
 * Checks which past days are about to close for entry and which of them a user is reminded of.
 * closingDays turns an instant and a zone into a local date, then gives the working days whose
 * last day of entry is that date or one of the next two. daysToRemind narrows this list for one
 * account. The last day is also held against createDays, so that reminders and the rule for
 * creating entries cannot drift apart. formatDayLongFr, tested last, writes a day in French.
 */
import { describe, expect, it } from 'vitest';
import { addDays, formatDayLongFr } from '../../src/domain/calendar-day.js';
import { createDays } from '../../src/domain/create-days.js';
import { isPublicHoliday } from '../../src/domain/holidays.js';
import { type ClosingDay, closingDays, daysToRemind } from '../../src/domain/reminder-days.js';
import { underEachProcessZone } from './process-time-zones.js';

/**
 * The national holidays alone, without changes by a firm.
 */
const frenchHolidays = (day: string) => isPublicHoliday(day, { add: {}, remove: [] });
const daysOf = (closing: ClosingDay[]) => closing.map((c) => c.day);

underEachProcessZone(() => {
  describe('closingDays', () => {
    // A day stays open for 21 days after itself, so the candidates run from 21 to 19 days before
    // the local date, less weekends and holidays. On Thursday 31 December these are 10, 11 and 12
    // December, and Saturday 12 drops out. A day left out is not replaced by a later one, which is
    // why a row can hold a single day.
    it.each<[string, string, string, string[]]>([
      // Monday 28 December: the days of 7 to 9 December can be entered today, tomorrow, the day after at the latest.
      ['a Monday', '2026-12-28T09:00:00Z', 'Europe/Paris', ['2026-12-07', '2026-12-08', '2026-12-09']],
      ['a Thursday: Saturday 12 is left out', '2026-12-31T09:00:00Z', 'Europe/Paris', ['2026-12-10', '2026-12-11']],
      ['a Friday: the weekend is left out', '2027-01-01T09:00:00Z', 'Europe/Paris', ['2026-12-11']],
      ['a Saturday: only Monday', '2027-01-02T09:00:00Z', 'Europe/Paris', ['2026-12-14']],
      ['a Sunday', '2027-01-03T09:00:00Z', 'Europe/Paris', ['2026-12-14', '2026-12-15']],
      ['a holiday (11 November) is left out', '2026-11-30T09:00:00Z', 'Europe/Paris', ['2026-11-09', '2026-11-10']],
      // 23:30 UTC on Sunday 27 December: already Monday in Paris and Auckland, still Sunday in UTC and New York.
      [
        'late on Sunday in UTC, read in Paris',
        '2026-12-27T23:30:00Z',
        'Europe/Paris',
        ['2026-12-07', '2026-12-08', '2026-12-09'],
      ],
      ['late on Sunday in UTC, read in UTC', '2026-12-27T23:30:00Z', 'UTC', ['2026-12-07', '2026-12-08']],
      [
        'late on Sunday in UTC, read in New York',
        '2026-12-27T23:30:00Z',
        'America/New_York',
        ['2026-12-07', '2026-12-08'],
      ],
      [
        'late on Sunday in UTC, read in Auckland',
        '2026-12-27T23:30:00Z',
        'Pacific/Auckland',
        ['2026-12-07', '2026-12-08', '2026-12-09'],
      ],
      // 11:30 UTC on Monday 28 December is already Tuesday 29 in Auckland.
      [
        'midday UTC, read in Auckland',
        '2026-12-28T11:30:00Z',
        'Pacific/Auckland',
        ['2026-12-08', '2026-12-09', '2026-12-10'],
      ],
      // The Sunday on which Paris changes to summer time.
      ['the night clocks go forward', '2027-03-28T00:30:00Z', 'Europe/Paris', ['2027-03-08', '2027-03-09']],
    ])('on %s', (_label, now, zone, days) => {
      // The same instant can give different lists, since the zone settles which date is today:
      // 23:30Z on Sunday is Monday in Paris, and the window moves on by one day.
      expect(daysOf(closingDays(Date.parse(now), zone, frenchHolidays))).toEqual(days);
    });

    it('names for each day the last day of entry, under the very rule of a create', () => {
      const closing = closingDays(Date.parse('2026-12-28T09:00:00Z'), 'Europe/Paris', frenchHolidays);
      expect(closing.map((c) => c.lastDay)).toEqual(['2026-12-28', '2026-12-29', '2026-12-30']);
      for (const { day, lastDay } of closing) {
        // Asks the create rule itself whether the day would be accepted if today were the given
        // date.
        const create = (today: string) => createDays({ dates: [day] }, { today, isHoliday: frenchHolidays }).ok;
        // Both sides of the limit: 7 December is accepted on 28 December and refused on the 29th.
        expect([create(lastDay), create(addDays(lastDay, 1))]).toEqual([true, false]);
      }
    });

    it('leaves out the firm’s own holidays and keeps those it removes', () => {
      // One change of each kind: 8 December leaves the first list, and 11 November, no longer a
      // holiday, comes back into the second.
      const firm = { add: { '2026-12-08': 'Fête de la ville' }, remove: ['2026-11-11'] };
      const isHoliday = (day: string) => isPublicHoliday(day, firm);
      expect(daysOf(closingDays(Date.parse('2026-12-28T09:00:00Z'), 'Europe/Paris', isHoliday))).toEqual([
        '2026-12-07',
        '2026-12-09',
      ]);
      expect(daysOf(closingDays(Date.parse('2026-11-30T09:00:00Z'), 'Europe/Paris', isHoliday))).toEqual([
        '2026-11-09',
        '2026-11-10',
        '2026-11-11',
      ]);
    });
  });

  describe('daysToRemind', () => {
    // Holds 7, 8 and 9 December, and is shared by the rows below. It is computed while the tests
    // are collected, before the hook that sets the process zone.
    const closing = closingDays(Date.parse('2026-12-28T09:00:00Z'), 'Europe/Paris', frenchHolidays);
    const none = new Set<string>();
    it.each<[string, { since?: string; booked?: string[]; reminded?: string[] }, string[]]>([
      ['an empty account of long standing', {}, ['2026-12-07', '2026-12-08', '2026-12-09']],
      ['a day with any entry is left out', { booked: ['2026-12-08'] }, ['2026-12-07', '2026-12-09']],
      ['a day already reminded is left out', { reminded: ['2026-12-07', '2026-12-08'] }, ['2026-12-09']],
      ['days before the account was made are left out', { since: '2026-12-08' }, ['2026-12-08', '2026-12-09']],
      ['nothing when every day is booked', { booked: ['2026-12-07', '2026-12-08', '2026-12-09'] }, []],
    ])('%s', (_label, user, days) => {
      // Each row names just what differs from an account made long ago with nothing booked or
      // reminded. The since date is inclusive: an account made on 8 December is still reminded of
      // the 8th.
      const chosen = daysToRemind(closing, {
        since: user.since ?? '2020-01-01',
        booked: user.booked ? new Set(user.booked) : none,
        reminded: user.reminded ? new Set(user.reminded) : none,
      });
      expect(daysOf(chosen)).toEqual(days);
    });
  });

  describe('formatDayLongFr', () => {
    // French writes the first of a month as an ordinal, 1er, and the other days as plain numbers.
    it.each([
      ['2026-12-07', 'lundi 7 décembre 2026'],
      ['2026-12-01', 'mardi 1er décembre 2026'],
      ['2026-01-01', 'jeudi 1er janvier 2026'],
      ['2020-02-29', 'samedi 29 février 2020'],
      ['2027-08-15', 'dimanche 15 août 2027'],
    ])('writes %s as “%s”', (day, text) => {
      expect(formatDayLongFr(day)).toBe(text);
    });
  });
});
