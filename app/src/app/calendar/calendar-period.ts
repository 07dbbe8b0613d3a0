import type { CalendarMode } from './calendar-day';
import { addDays, addMonths, atNoon, startOfMonth, startOfWeek } from '../shared/calendar-days';

/**
 * The current date after one move of `step` periods (1 = next, -1 = previous), at 12:00 in the zone: a month keeps
 * the day of the month or takes the target month's last day; a week is 7 days; a day is 1 day.
 */
export function movePeriod(mode: CalendarMode, date: Date, step: number, zone: string): Date {
  switch (mode) {
    case 'month':
      return addMonths(date, step, zone);
    case 'week':
      return addDays(date, 7 * step, zone);
    case 'day':
      return addDays(date, step, zone);
  }
}

/** The day that names the period holding `date`: the 1st of the month, the week's first day, or the day itself. */
export function periodTitleDate(mode: CalendarMode, date: Date, weekStartsOn: number, zone: string): Date {
  switch (mode) {
    case 'month':
      return startOfMonth(date, zone);
    case 'week':
      return startOfWeek(date, weekStartsOn, zone);
    case 'day':
      return atNoon(date, zone);
  }
}

/** True when `a` and `b` fall in the same period of `mode`. */
export function samePeriod(mode: CalendarMode, a: Date, b: Date, weekStartsOn: number, zone: string): boolean {
  return (
    periodTitleDate(mode, a, weekStartsOn, zone).getTime() === periodTitleDate(mode, b, weekStartsOn, zone).getTime()
  );
}
