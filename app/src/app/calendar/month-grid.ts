import { wallClock } from '@korvel/contract';
import type { CalendarDay, CalendarEntry } from './calendar-day';
import { placeEntries } from './entry-placement';
import { addDays, monthNumber, sameDay, startOfMonth, startOfWeek } from '../shared/calendar-days';

/** Days in the month grid: 6 weeks of 7. */
export const MONTH_GRID_DAYS = 42;

/**
 * What the month grid needs besides the month: "today", the selected day, the first weekday (0 = Sunday) and the
 * time zone whose days it shows.
 */
export interface MonthGridOptions {
  today: Date;
  selected: Date;
  weekStartsOn: number;
  timeZone: string;
}

/** The first day of the grid of `month`'s month: the `weekStartsOn` day on or before its 1st, at 12:00. */
export function monthGridStart(month: Date, weekStartsOn: number, zone: string): Date {
  return startOfWeek(startOfMonth(month, zone), weekStartsOn, zone);
}

/**
 * The 42 days of the grid of the month that holds `month`, each with its placed entries. Without `entries` (a
 * neighbouring month built in advance) every day is empty.
 */
export function buildMonthGrid<E extends CalendarEntry>(
  month: Date,
  entries: readonly E[] | undefined,
  options: MonthGridOptions,
): CalendarDay<E>[] {
  const zone = options.timeZone;
  const first = monthGridStart(month, options.weekStartsOn, zone);
  const placed = entries ? placeEntries(entries, first, MONTH_GRID_DAYS, zone) : undefined;
  const displayedMonth = monthNumber(month, zone);
  return Array.from({ length: MONTH_GRID_DAYS }, (_, i) => {
    const date = addDays(first, i, zone);
    const clock = wallClock(date, zone);
    return {
      date,
      label: String(clock.day),
      weekday: clock.weekday,
      entries: placed?.[i] ?? [],
      secondary: clock.year * 12 + clock.month !== displayedMonth,
      selected: sameDay(date, options.selected, zone),
      current: sameDay(date, options.today, zone),
      disabled: false,
    };
  });
}
