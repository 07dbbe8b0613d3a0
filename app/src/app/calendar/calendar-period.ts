import type { CalendarMode } from './calendar-day';
import { addDays, addMonths, atNoon, startOfWeek } from './local-dates';

/**
 * The current date after one move of `step` periods (1 = next, -1 = previous), at 12:00 local: a month keeps the
 * day of the month or takes the target month's last day; a week is 7 days; a day is 1 day.
 */
export function movePeriod(mode: CalendarMode, date: Date, step: number): Date {
  switch (mode) {
    case 'month':
      return addMonths(date, step);
    case 'week':
      return addDays(date, 7 * step);
    case 'day':
      return addDays(date, step);
  }
}

/** The day that names the period holding `date`: the 1st of the month, the week's first day, or the day itself. */
export function periodTitleDate(mode: CalendarMode, date: Date, weekStartsOn: number): Date {
  switch (mode) {
    case 'month':
      return new Date(date.getFullYear(), date.getMonth(), 1, 12);
    case 'week':
      return startOfWeek(date, weekStartsOn);
    case 'day':
      return atNoon(date);
  }
}

/** True when `a` and `b` fall in the same period of `mode`. */
export function samePeriod(mode: CalendarMode, a: Date, b: Date, weekStartsOn: number): boolean {
  return periodTitleDate(mode, a, weekStartsOn).getTime() === periodTitleDate(mode, b, weekStartsOn).getTime();
}
