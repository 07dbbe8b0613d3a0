/** Start and end instants of one day's hours entries and absences, as the week and day views show them. */
import { addDays, type Day } from './calendar-day.js';
import { zonedTimeToInstant } from './time-zone.js';

const MS_PER_HOUR = 3_600_000;

/** The firm's working day: when it starts on the wall clock ('HH:mm') and how many hours it lasts. */
export interface WorkingDay {
  start: string;
  hours: number;
}

/** One entry of the day, as the layout needs it. */
export interface LayoutEntry {
  id: string;
  kind: 'hours' | 'absence';
  /** Hours of an hours entry. */
  number?: number;
  /** A half-day absence. */
  halfDay?: boolean;
  /** Creation order within the day (e.g. the creation instant, then the id). */
  order: number;
  /** Stored times of a locked entry: it keeps them, and the others are laid around it. */
  fixed?: { startTime: number; endTime: number };
}

/** Where one entry lies on its day, in epoch milliseconds. */
export interface Placement {
  id: string;
  startTime: number;
  endTime: number;
}

function durationOf(entry: LayoutEntry, workingDay: WorkingDay): number {
  if (entry.kind === 'hours') return Math.max(0, entry.number ?? 0) * MS_PER_HOUR;
  return (entry.halfDay === true ? workingDay.hours / 2 : workingDay.hours) * MS_PER_HOUR;
}

/**
 * Lays the entries back to back from the start of the working day in the firm's zone, in creation order: an hours
 * entry lasts its number of hours, a full-day absence the working day, a half-day absence half of it. Entries with
 * fixed times (locked ones) stay where they are; an entry that would overlap one starts right after it instead.
 * Returns one placement per entry, in creation order.
 */
export function layOutDay(
  day: Day,
  entries: readonly LayoutEntry[],
  workingDay: WorkingDay,
  zone: string,
): Placement[] {
  const ordered = [...entries].sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const obstacles = ordered
    .flatMap((entry) => (entry.fixed ? [entry.fixed] : []))
    .sort((a, b) => a.startTime - b.startTime);
  let cursor = zonedTimeToInstant(day, workingDay.start, zone);
  return ordered.map((entry) => {
    if (entry.fixed) return { id: entry.id, ...entry.fixed };
    const duration = durationOf(entry, workingDay);
    // Obstacles are sorted by start, so one pass moves the cursor past every one it would overlap.
    for (const block of obstacles) {
      if (block.endTime > block.startTime && cursor < block.endTime && cursor + duration > block.startTime) {
        cursor = block.endTime;
      }
    }
    const placement = { id: entry.id, startTime: cursor, endTime: cursor + duration };
    cursor = placement.endTime;
    return placement;
  });
}

/**
 * Whether a day's placements run past its midnight in the zone, into the next day where the week and day views
 * would show them. Midnight is read on the wall clock, so a day on which clocks change is 23 or 25 hours long.
 */
export function runsPastMidnight(day: Day, placements: readonly Placement[], zone: string): boolean {
  const midnight = zonedTimeToInstant(addDays(day, 1), '00:00', zone);
  return placements.some((placement) => placement.endTime > midnight);
}

/** One entry of one of several days being laid out. */
export interface DayEntry extends LayoutEntry {
  day: Day;
}

/** Where the entries of several days lie, by entry id, and the days whose entries would run past their midnight. */
export interface DaysLayout {
  placements: Map<string, Placement>;
  overfullDays: Day[];
}

/** Lays out each day of `entries` on its own (see `layOutDay`), and reports the days that run past midnight. */
export function layOutDays(entries: readonly DayEntry[], workingDay: WorkingDay, zone: string): DaysLayout {
  const byDay = new Map<Day, DayEntry[]>();
  for (const entry of entries) byDay.set(entry.day, [...(byDay.get(entry.day) ?? []), entry]);
  const placements = new Map<string, Placement>();
  const overfullDays: Day[] = [];
  for (const [day, dayEntries] of byDay) {
    const placed = layOutDay(day, dayEntries, workingDay, zone);
    if (runsPastMidnight(day, placed, zone)) overfullDays.push(day);
    for (const placement of placed) placements.set(placement.id, placement);
  }
  return { placements, overfullDays };
}
