// The configuration a user receives at sign-in: the firm's categories, the hour bounds with the user's overrides,
// the public holidays of last year, this year and next year (this year in the firm's time zone), and the hours of
// the firm's working day.
import type { UserConfiguration } from '@korvel/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { UserHourBoundsRow } from '../db/schema.js';
import { findHourBounds } from '../db/users.js';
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

/** The user's own hour bounds where set, the firm's elsewhere. */
export function mergeHourBounds(firm: FirmBounds, overrides: UserHourBoundsRow | undefined): FirmBounds {
  return {
    min: overrides?.min ?? firm.min,
    max: overrides?.max ?? firm.max,
    step: overrides?.step ?? firm.step,
    default: overrides?.default ?? firm.default,
  };
}

/** The hour bounds that apply to `userId`'s hours entries. */
export async function userHourBounds(db: Kysely<Database>, firm: FirmBounds, userId: string): Promise<FirmBounds> {
  return mergeHourBounds(firm, await findHourBounds(db, userId));
}

/** The sign-in configuration of `userId`. */
export async function userConfiguration(
  db: Kysely<Database>,
  firm: FirmConfig,
  userId: string,
  now: number,
): Promise<UserConfiguration> {
  return {
    hours: { category: firm.categories.hours, number: await userHourBounds(db, firm.hourBounds, userId) },
    absence: { category: firm.categories.absence },
    allowance: { category: firm.categories.allowance },
    holidays: holidaysForWire(firm, now),
    workingDay: { hours: firm.workingDay.hours },
    // Sent only when on: an app that never sees it behaves as without it.
    ...(firm.offlineRecording ? { offlineRecording: true } : {}),
  };
}
