import type { CalendarDay, CalendarEntry } from './calendar-day';
import { placeEntries } from './entry-placement';
import { addDays, sameLocalDay, startOfWeek } from './local-dates';

/** Days in the month grid: 6 weeks of 7. */
export const MONTH_GRID_DAYS = 42;

/** What the month grid needs besides the month: "today", the selected day and the first weekday (0 = Sunday). */
export interface MonthGridOptions {
  today: Date;
  selected: Date;
  weekStartsOn: number;
}

/** The first day of the grid of `month`'s month: the `weekStartsOn` day on or before its 1st, at 12:00 local. */
export function monthGridStart(month: Date, weekStartsOn: number): Date {
  return startOfWeek(new Date(month.getFullYear(), month.getMonth(), 1, 12), weekStartsOn);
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
  const first = monthGridStart(month, options.weekStartsOn);
  const placed = entries ? placeEntries(entries, first, MONTH_GRID_DAYS) : undefined;
  const displayedMonth = month.getMonth();
  return Array.from({ length: MONTH_GRID_DAYS }, (_, i) => {
    const date = addDays(first, i);
    return {
      date,
      label: String(date.getDate()),
      entries: placed?.[i] ?? [],
      secondary: date.getMonth() !== displayedMonth,
      selected: sameLocalDay(date, options.selected),
      current: sameLocalDay(date, options.today),
      disabled: false,
    };
  });
}
