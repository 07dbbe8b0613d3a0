// The configuration a user receives at sign-in: the firm's categories, the hour bounds with the user's overrides,
// the public holidays of last year, this year and next year (this year in the firm's time zone), the hours of the
// firm's working day, and the firm's time zone, in which the app lays out days and hours.
import type { UserConfiguration } from '@korvel/contract';
import { dayToWire } from '../domain/calendar-day.js';
import { publicHolidays } from '../domain/holidays.js';
import { dayInZone } from '../domain/time-zone.js';
import type { FirmBounds, FirmConfig } from './firm.js';

/** Holidays keyed by noon UTC of each day, the form in which the server sends date-only values. */
export function holidaysForWire(firm: FirmConfig, now: number): Record<string, string> {
  const year = Number(dayInZone(now, firm.timeZone).slice(0, 4));
  const days = publicHolidays(year - 1, year + 1, firm.holidays);
  return Object.fromEntries(Object.entries(days).map(([d, description]) => [dayToWire(d), description]));
}

/** A user's own hour bounds, as stored: a null keeps the firm's value. */
export type HourBoundOverrides = { [K in keyof FirmBounds]: number | null };

/** The user's own hour bounds where set, the firm's elsewhere. */
export function mergeHourBounds(firm: FirmBounds, overrides: HourBoundOverrides | undefined): FirmBounds {
  return {
    min: overrides?.min ?? firm.min,
    max: overrides?.max ?? firm.max,
    step: overrides?.step ?? firm.step,
    default: overrides?.default ?? firm.default,
  };
}

/** The sign-in configuration of a user whose hour-bound overrides are `overrides` (undefined: none set). */
export function userConfiguration(
  firm: FirmConfig,
  overrides: HourBoundOverrides | undefined,
  now: number,
): UserConfiguration {
  return {
    hours: { category: firm.categories.hours, number: mergeHourBounds(firm.hourBounds, overrides) },
    absence: { category: firm.categories.absence },
    allowance: { category: firm.categories.allowance },
    holidays: holidaysForWire(firm, now),
    workingDay: { hours: firm.workingDay.hours },
    timeZone: firm.timeZone,
    // Sent only when on: an app that never sees it behaves as without it.
    ...(firm.offlineRecording ? { offlineRecording: true } : {}),
  };
}
