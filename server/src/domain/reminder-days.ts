/**
 * Which days a reminder mail names: working days that will soon fall out of the entry window (the create rule of
 * create-days.ts: a day may be entered until 21 days after it, counted in the firm's time zone) and hold no entry.
 */
import { type Day, addDays, isWeekend } from './calendar-day.js';
import { earliestOpenDay, lastOpenDay } from './create-days.js';
import { dayInZone } from './time-zone.js';

/** How many days ahead a reminder looks: days whose last day of entry is today, tomorrow or the day after. */
export const REMINDER_LEAD_DAYS = 3;

/** A day to remind, and the last day on which it can still be entered. */
export interface ClosingDay {
  day: Day;
  lastDay: Day;
}

/**
 * The working days (Monday to Friday, not a holiday) whose last day of entry falls within the REMINDER_LEAD_DAYS
 * days starting today in the firm's zone, oldest first. On Monday 28 December 2026 these are the days of Monday 7 to
 * Wednesday 9 December (last entered on the 28th, 29th and 30th).
 */
export function closingDays(now: number, timeZone: string, isHoliday: (day: Day) => boolean): ClosingDay[] {
  const earliest = earliestOpenDay(dayInZone(now, timeZone));
  return Array.from({ length: REMINDER_LEAD_DAYS }, (_, i) => addDays(earliest, i))
    .filter((day) => !isWeekend(day) && !isHoliday(day))
    .map((day) => ({ day, lastDay: lastOpenDay(day) }));
}

/** What is known of one user for a reminder. */
export interface ReminderUser {
  /** The day the account was made (firm's zone): days before it were never the user's to enter. */
  since: Day;
  /** Days on which the user has at least one entry, of any kind. */
  booked: ReadonlySet<Day>;
  /** Days for which the user was already sent a reminder. */
  reminded: ReadonlySet<Day>;
}

/** The closing days to name in the user's reminder: each day once, only while it is empty. */
export function daysToRemind(closing: readonly ClosingDay[], user: ReminderUser): ClosingDay[] {
  return closing.filter(({ day }) => day >= user.since && !user.booked.has(day) && !user.reminded.has(day));
}
