/*
 * Pins the exact French wording of the totals through two tables of cases, one for a bare number
 * of hours and one for a whole line. The line cases also pass through the hour formatting, so a
 * change there can fail both tables.
 */
import { describe, expect, it } from 'vitest';
import { hoursText, totalLine } from './total-texts';

describe('total texts', () => {
  // Rounding to whole minutes comes before the split into hours and rest: 7.9999 × 60 = 479.994
  // becomes 480, which gives "8 h" and never "7 h 60".
  it.each([
    [0, '0 h'],
    [8, '8 h'],
    [7.5, '7 h 30'],
    [0.25, '0 h 15'],
    [7.05, '7 h 03'],
    // Rounded to the minute: a sum a hair under 8 hours is 8 hours.
    [7.999999999999999, '8 h'],
    [7.9999, '8 h'],
    [37.75, '37 h 45'],
  ])('writes %d hours as "%s"', (hours, expected) => {
    expect(hoursText(hours)).toBe(expected);
  });

  it.each([
    ['against a target', { hours: 7.5, target: 8 }, undefined, 'Total : 7 h 30 / 8 h'],
    ['without a target', { hours: 7.5 }, undefined, 'Total : 7 h 30'],
    [
      'a day short of its target',
      { hours: 6, target: 8, mark: 'under' as const },
      undefined,
      'Total : 6 h / 8 h (incomplet)',
    ],
    // A weekend day or a holiday owes no hours: no "/ 0 h".
    ['a day without work due', { hours: 0, target: 0 }, undefined, 'Total : 0 h'],
    ['hours on a day without work due', { hours: 3.5, target: 0 }, undefined, 'Total : 3 h 30'],
    ['a day over its bound', { hours: 11, target: 0, mark: 'over' as const }, undefined, 'Total : 11 h (dépassé)'],
    ['a week of holidays', { hours: 0, target: 0 }, 'Total de la semaine', 'Total de la semaine : 0 h'],
    ['a week', { hours: 32, target: 40 }, 'Total de la semaine', 'Total de la semaine : 32 h / 40 h'],
  ])('a line %s', (_name, total, label, expected) => {
    // An `undefined` label lets the parameter's default, "Total", apply.
    expect(totalLine(total, label)).toBe(expected);
  });
});
