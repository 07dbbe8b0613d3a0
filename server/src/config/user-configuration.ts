// The configuration a user receives at sign-in: the firm's categories, the hour bounds with the user's overrides,
// and the public holidays of last year, this year and next year (this year in the firm's time zone).
import type { UserConfiguration } from '@korvel/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hourBoundsOf } from '../db/users.js';
import { dayToWire } from '../domain/calendar-day.js';
import { publicHolidays } from '../domain/holidays.js';
import { dayInZone } from '../domain/time-zone.js';
import type { FirmConfig } from './firm.js';

/** Holidays keyed by noon UTC of each day, the form in which the server sends date-only values. */
export function holidaysForWire(firm: FirmConfig, now: number): Record<string, string> {
  const year = Number(dayInZone(now, firm.timeZone).slice(0, 4));
  const days = publicHolidays(year - 1, year + 1, firm.holidays);
  return Object.fromEntries(Object.entries(days).map(([d, description]) => [dayToWire(d), description]));
}

/** The sign-in configuration of `userId`. */
export async function userConfiguration(
  db: Kysely<Database>,
  firm: FirmConfig,
  userId: string,
  now: number,
): Promise<UserConfiguration> {
  return {
    hours: { category: firm.categories.hours, number: await hourBoundsOf(db, userId, firm.hourBounds) },
    absence: { category: firm.categories.absence },
    allowance: { category: firm.categories.allowance },
    holidays: holidaysForWire(firm, now),
  };
}
