/*
 * Checks the conversions between French decimal text and numbers, and the messages shown for a
 * text that cannot be used. Tables of inputs pin each function alone, and a round trip ties
 * formatting to parsing. The error checks rest on the same parsing, so a change to the accepted
 * pattern shows up in several tables.
 */
import type { HoursBounds } from '@korvel/contract';
import { describe, expect, it } from 'vitest';
import { formatHours, hoursTextError, parseHours, quantityTextError } from './hours-text';

const bounds: HoursBounds = { min: 0.5, max: 10, step: 0.5, default: 8 };

describe('parseHours', () => {
  it.each([
    ['0,5', 0.5],
    ['0.5', 0.5],
    ['2,5', 2.5],
    ['10', 10],
    [' 7,25 ', 7.25],
    [',5', 0.5],
    ['7,', 7],
    ['0', 0],
  ])('reads %j as %d', (text, hours) => {
    expect(parseHours(text)).toBe(hours);
  });

  // Number() alone would read '' as 0 and '1e2' as 100; the pattern test refuses both first.
  it.each(['', ' ', 'abc', '7h', '1,2,3', '1.2,3', '1,,5', ',', '-1', '1e2', '+3', '7 5', 'Infinity'])(
    'refuses %j',
    (text) => {
      expect(parseHours(text)).toBeUndefined();
    },
  );
});

describe('formatHours', () => {
  // 0.1 + 0.2 is 0.30000000000000004, cut to '0,3' by the four-decimal limit. 1000 stays
  // ungrouped, since parseHours refuses a space between digits.
  it.each([
    [0.5, '0,5'],
    [7.25, '7,25'],
    [10, '10'],
    [1000, '1000'],
    [0.1 + 0.2, '0,3'],
  ])('writes %d as %j', (hours, text) => {
    expect(formatHours(hours)).toBe(text);
  });

  it.each([0.5, 2.5, 7.25, 12])('gives back what parseHours reads: %d', (hours) => {
    expect(parseHours(formatHours(hours))).toBe(hours);
  });
});

describe('hoursTextError', () => {
  // Both bounds are inclusive: '0,5' and '10' pass, while '0,25' parses but falls below 0.5.
  it.each([
    ['', "Saisissez le nombre d'heures."],
    ['  ', "Saisissez le nombre d'heures."],
    ['abc', "Saisissez un nombre d'heures, par exemple 7,5."],
    ['2,5,', "Saisissez un nombre d'heures, par exemple 7,5."],
    ['0,25', 'Saisissez entre 0,5 et 10 heures.'],
    ['10,5', 'Saisissez entre 0,5 et 10 heures.'],
    ['0,5', undefined],
    ['10', undefined],
    // Between two steps: accepted as typed, only the slider snaps.
    ['7,3', undefined],
  ])('%j: %s', (text, error) => {
    expect(hoursTextError(text, bounds)).toBe(error);
  });

  it('checks no bounds when the configuration has none', () => {
    expect(hoursTextError('99', undefined)).toBeUndefined();
  });
});

describe('quantityTextError', () => {
  // '-3' fails the pattern, so it gets the not-a-number message; '0' parses and fails the later
  // above-zero check.
  it.each([
    ['42', undefined],
    ['12,5', undefined],
    ['0.25', undefined],
    ['', 'Saisissez la quantité.'],
    ['  ', 'Saisissez la quantité.'],
    ['abc', 'Saisissez un nombre, par exemple 12,5.'],
    ['-3', 'Saisissez un nombre, par exemple 12,5.'],
    ['4,2,1', 'Saisissez un nombre, par exemple 12,5.'],
    ['0', 'Saisissez une quantité plus grande que 0.'],
    ['0,0', 'Saisissez une quantité plus grande que 0.'],
  ])('%j: %s', (text, error) => {
    expect(quantityTextError(text)).toBe(error);
  });
});
