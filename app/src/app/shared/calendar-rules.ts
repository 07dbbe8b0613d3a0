// The firm's calendar rules that the calendar, its totals and the date dialog share.
import { PAST_LIMIT_MS } from '@korvel/contract';

/** Weeks start on Monday (0 = Sunday ... 6 = Saturday), in the month grid, the week view and the date dialog. */
export const WEEK_STARTS_ON = 1;

/** The week and day grids start at 8:00, where the working day starts: that row is "1H". */
export const FIRST_HOUR = 8;

/** The earliest instant a new entry may be for, seen at `now`: 21 days of 24 hours before. */
export function entryLimit(now: Date): Date {
  return new Date(now.getTime() - PAST_LIMIT_MS);
}
