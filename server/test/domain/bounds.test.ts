import { describe, expect, it } from 'vitest';
import { checkAllowanceQuantity, checkHoursNumber, type HoursBounds } from '../../src/domain/bounds.js';

const quarterHours: HoursBounds = { min: 0.5, max: 12 };
const tenths: HoursBounds = { min: 0.1, max: 10 };

describe('checkHoursNumber', () => {
  it.each<[HoursBounds, number]>([
    [quarterHours, 0.5],
    [quarterHours, 12],
    [quarterHours, 7.75],
    [tenths, 0.1 + 0.2],
    [tenths, 7.3],
    [tenths, 9.999999999999],
    // Between two steps of the slider: the app lets the user type it.
    [quarterHours, 7.3],
    [tenths, 7.35],
  ])('accepts %o with %d', (bounds, number) => {
    expect(checkHoursNumber(number, bounds)).toBeNull();
  });

  it.each<[HoursBounds, unknown, RegExp]>([
    [quarterHours, 0.25, /compris entre 0,5 et 12/],
    [quarterHours, 12.25, /compris entre 0,5 et 12/],
    [quarterHours, -1, /compris entre/],
    [tenths, 10.000001, /compris entre 0,1 et 10/],
    [quarterHours, Number.NaN, /un nombre/],
    [quarterHours, Number.POSITIVE_INFINITY, /un nombre/],
    [quarterHours, '8', /un nombre/],
    [quarterHours, null, /un nombre/],
  ])('refuses %o with %o', (bounds, number, error) => {
    expect(checkHoursNumber(number, bounds)).toMatch(error);
  });
});

describe('checkAllowanceQuantity', () => {
  it.each([1, 0.5, 1000])('accepts %d', (number) => {
    expect(checkAllowanceQuantity(number)).toBeNull();
  });

  it.each<[unknown, RegExp]>([
    [0, /positif/],
    [-2, /positif/],
    [Number.NaN, /positif/],
    ['2', /positif/],
    [1000.5, /dépasser 1\s000/],
  ])('refuses %o', (number, error) => {
    expect(checkAllowanceQuantity(number)).toMatch(error);
  });
});
