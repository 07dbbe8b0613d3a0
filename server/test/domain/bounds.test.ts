/*
 * Checks the two number rules for entries: hours must lie between a user's bounds, and an
 * allowance quantity must suit its kind. Both functions answer null for a valid value and a French
 * message otherwise, so the refusals match on the text the user would read. Values are passed as
 * unknown types too, because a number sent as text must not be converted.
 */
import { describe, expect, it } from 'vitest';
import { checkAllowanceQuantity, checkHoursNumber, type HoursBounds } from '../../src/domain/bounds.js';

const quarterHours: HoursBounds = { min: 0.5, max: 12 };
const tenths: HoursBounds = { min: 0.1, max: 10 };

describe('checkHoursNumber', () => {
  // Both ends of the range are included. 0.1 + 0.2 gives 0.30000000000000004, which passes because
  // no step is applied.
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

  // There is no tolerance at the edge: 10.000001 is refused for a maximum of 10. NaN, infinity,
  // text and null get the message about not being a number, instead of the one about the range.
  // Bounds are written with a decimal comma.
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
  const counted = { counted: true, max: 1000 };
  const single = { counted: false, max: 1000 };
  // A counted allowance may be a fraction and may equal the maximum; one that is not counted
  // accepts 1 and nothing else.
  it.each<[number, { counted: boolean; max: number }]>([
    [1, counted],
    [0.5, counted],
    [1000, counted],
    [40, { counted: true, max: 40 }],
    [1, single],
  ])('accepts %d in %o', (number, rule) => {
    expect(checkAllowanceQuantity(number, rule)).toBeNull();
  });

  // `\s` in the pattern also matches the no-break spaces used to group thousands in French. 5e-324
  // is the smallest positive double: being above zero is not enough when the quantity must be 1.
  it.each<[unknown, { counted: boolean; max: number }, RegExp]>([
    [0, counted, /positif/],
    [-2, counted, /positif/],
    [Number.NaN, counted, /positif/],
    [Number.POSITIVE_INFINITY, counted, /positif/],
    ['2', counted, /positif/],
    [1000.5, counted, /dépasser 1\s000/],
    [41, { counted: true, max: 40 }, /dépasser 40/],
    [1000, single, /doit valoir 1/],
    [0.001, single, /doit valoir 1/],
    [5e-324, single, /doit valoir 1/],
    [2, single, /doit valoir 1/],
    ['1', single, /doit valoir 1/],
  ])('refuses %o in %o', (number, rule, error) => {
    expect(checkAllowanceQuantity(number, rule)).toMatch(error);
  });
});
