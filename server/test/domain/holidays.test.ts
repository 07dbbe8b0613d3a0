/*
 * Checks the French public holidays, from the computed date of Easter to the list a firm has
 * adjusted. The movable days follow from easterSunday, frenchPublicHolidays gives one year, and
 * publicHolidays covers a range of years with the firm's additions and removals. isPublicHoliday
 * must agree with that list for a single day. The last block repeats the computation under other
 * process zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { easterSunday, frenchPublicHolidays, isPublicHoliday, publicHolidays } from '../../src/domain/holidays.js';

const none = { add: {}, remove: [] };

describe('easterSunday', () => {
  // 22 March and 25 April are the earliest and latest dates Easter can take, so the rows cover
  // both ends.
  it.each([
    [1818, '1818-03-22'],
    [1943, '1943-04-25'],
    [2000, '2000-04-23'],
    [2019, '2019-04-21'],
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2038, '2038-04-25'],
    [2285, '2285-03-22'],
  ])('%i: %s', (year, day) => {
    expect(easterSunday(year)).toBe(day);
  });
});

describe('French public holidays', () => {
  it('lists the eleven days of a year in calendar order, the movable ones from Easter', () => {
    expect(frenchPublicHolidays(2026)).toEqual({
      '2026-01-01': "Jour de l'an",
      '2026-04-06': 'Lundi de Pâques',
      '2026-05-01': 'Fête du Travail',
      '2026-05-08': 'Victoire 1945',
      '2026-05-14': 'Ascension',
      '2026-05-25': 'Lundi de Pentecôte',
      '2026-07-14': 'Fête nationale',
      '2026-08-15': 'Assomption',
      '2026-11-01': 'Toussaint',
      '2026-11-11': 'Armistice 1918',
      '2026-12-25': 'Noël',
    });
    // toEqual ignores the order of keys, hence this separate check; ISO dates sort as text in
    // calendar order.
    expect(Object.keys(frenchPublicHolidays(2026))).toEqual(Object.keys(frenchPublicHolidays(2026)).sort());
  });

  it('moves Ascension and Whit Monday into the next month when Easter is late (2038)', () => {
    // Easter falls on 25 April 2038: 39 days later is 3 June, 50 days later 14 June.
    const days = frenchPublicHolidays(2038);
    expect(days['2038-06-03']).toBe('Ascension');
    expect(days['2038-06-14']).toBe('Lundi de Pentecôte');
  });

  it("applies the firm's added and removed days, only within the years asked for", () => {
    const changes = {
      add: { '2026-12-24': 'Veille de Noël', '2030-06-01': 'Fête de la firme' },
      remove: ['2026-05-25'],
    };
    const days = publicHolidays(2025, 2027, changes);
    // Three years of eleven days, less the one removed, plus the one added in 2026; the day added
    // in 2030 is out of range.
    expect(Object.keys(days)).toHaveLength(33 - 1 + 1);
    expect(days['2026-12-24']).toBe('Veille de Noël');
    expect(days['2026-05-25']).toBeUndefined();
    expect(days['2030-06-01']).toBeUndefined();
    expect(Object.keys(days)).toEqual(Object.keys(days).sort());
    expect(isPublicHoliday('2026-12-24', changes)).toBe(true);
    expect(isPublicHoliday('2026-05-25', changes)).toBe(false);
    // Whit Monday of 2027: a removal strikes one date, not the same holiday in other years.
    expect(isPublicHoliday('2027-05-17', changes)).toBe(true);
    expect(isPublicHoliday('2026-12-26', changes)).toBe(false);
  });

  describe('whatever the process time zone', () => {
    const original = process.env['TZ'];
    // Computed while the tests are collected, before a test below changes TZ.
    const reference = publicHolidays(2025, 2027, none);
    afterEach(() => {
      process.env['TZ'] = original;
    });
    it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'Pacific/Pago_Pago', 'Europe/Paris'])('%s', (zone) => {
      process.env['TZ'] = zone;
      expect(publicHolidays(2025, 2027, none)).toEqual(reference);
      expect(easterSunday(2026)).toBe('2026-04-05');
    });
  });
});
