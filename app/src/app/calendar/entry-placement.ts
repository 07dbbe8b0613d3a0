import { wallClock } from '@korvel/contract';
import type { CalendarEntry } from './calendar-day';
import { DAY_MS, addDays, startOfDay } from '../shared/calendar-days';

/** Within this fraction of a day after a UTC midnight, an all-day entry's end does not reach into that day. */
const ALL_DAY_END_TOLERANCE = 0.0006;

/**
 * Places `entries` on `dayCount` consecutive days of the zone starting with the day of `firstDay`, and returns one
 * sorted list per day (the inputs are not changed).
 *
 * - A timed entry goes on every day from the zone's date of its start through the zone's date of its end, both
 *   included: an entry ending exactly at midnight also lands on the day that begins then.
 * - An all-day entry goes by UTC days. With G the UTC midnight of the first day's calendar date (its year, month and
 *   day, not its local midnight) and D one day, it covers the days from floor((start - G) / D) up to, not including,
 *   ceil((end - G) / D - 0.0006). An entry with start = end thus covers the day of its UTC date, or none when it lies
 *   less than 51.84 s after a UTC midnight; an allowance, which starts and ends at noon UTC of its day
 *   (entry-records.ts), lands on its own date in any zone.
 * - Each day: timed entries by ascending start (equal starts keep the list's order), then the all-day entries.
 *
 * Cost: one pass over the list with two comparisons for an entry outside the days, a binary search over the day
 * boundaries for one inside them; the zone is read only once per day boundary.
 */
export function placeEntries<E extends CalendarEntry>(
  entries: readonly E[],
  firstDay: Date,
  dayCount: number,
  zone: string,
): E[][] {
  const days: E[][] = Array.from({ length: dayCount }, () => []);
  const boundaries = dayBoundaries(firstDay, dayCount, zone);
  const windowStart = boundaries[0] ?? 0;
  const windowEnd = boundaries[dayCount] ?? 0;
  const first = wallClock(firstDay, zone);
  const utcFirst = Date.UTC(first.year, first.month, first.day);

  for (const entry of entries) {
    const start = entry.startTime.getTime();
    const end = entry.endTime.getTime();
    let from: number;
    let until: number;
    if (entry.allDay) {
      from = Math.floor((start - utcFirst) / DAY_MS);
      until = Math.ceil((end - utcFirst) / DAY_MS - ALL_DAY_END_TOLERANCE);
    } else {
      // Written so that an unreadable time (NaN) is skipped as well.
      if (!(end >= windowStart && start < windowEnd)) continue;
      from = dayIndex(boundaries, start);
      until = dayIndex(boundaries, end) + 1;
    }
    for (let i = Math.max(from, 0); i < Math.min(until, dayCount); i++) days[i]?.push(entry);
  }
  for (const day of days) if (day.length > 1) day.sort(byDisplayOrder);
  return days;
}

/**
 * The midnights of the zone that begin `dayCount` consecutive days from `firstDay`'s day, and the one that ends the
 * last: entry i begins day i. A 23- or 25-hour day is still one day.
 */
export function dayBoundaries(firstDay: Date, dayCount: number, zone: string): Float64Array {
  const boundaries = new Float64Array(dayCount + 1);
  for (let i = 0; i <= dayCount; i++) boundaries[i] = startOfDay(addDays(firstDay, i, zone), zone).getTime();
  return boundaries;
}

/** The index of the day holding `instant`: the last boundary at or before it (-1 before the first). */
export function dayIndex(boundaries: Float64Array, instant: number): number {
  let low = 0;
  let high = boundaries.length - 1;
  if (instant < (boundaries[0] ?? 0)) return -1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((boundaries[middle] ?? 0) <= instant) low = middle;
    else high = middle - 1;
  }
  return low;
}

// Array.prototype.sort is stable, so equal starts keep the order of the list.
function byDisplayOrder(a: CalendarEntry, b: CalendarEntry): number {
  if (a.allDay !== b.allDay) return a.allDay ? 1 : -1;
  return a.allDay ? 0 : a.startTime.getTime() - b.startTime.getTime();
}
