import { wallClock } from '@korvel/contract';
import type { CalendarEntry } from './calendar-day';
import { dayBoundaries, dayIndex } from './entry-placement';
import { addDays, sameDay } from '../shared/calendar-days';

/** Height of one hour row of the week and day grids, in pixels. */
export const HOUR_ROW_PX = 37;

/** An end less than this many hours (57.6 s) past a full hour counts as that full hour. */
const END_TOLERANCE_HOURS = 0.016;

/** One entry placed in one day column of the hour grid. */
export interface PlacedEntry<E extends CalendarEntry = CalendarEntry> {
  entry: E;
  /** First row covered, from 0. */
  startRow: number;
  /** The row after the last one covered (greater than `startRow`). */
  endRow: number;
  /** The entry's column among the day's entries that overlap it, from 0. */
  column: number;
  /** Columns shared by the entry's overlap group, at least 1. */
  columnCount: number;
}

/** The rows of the grid: row r covers the hour that starts at `firstHour` + r o'clock, up to `endHour` excluded. */
export interface HourRows {
  firstHour: number;
  endHour: number;
}

/**
 * Places the timed entries of `dayCount` consecutive days from `firstDay` on the hour grid: one list per day column,
 * each with its overlap columns worked out. The inputs are not changed.
 *
 * - Left out: entries that do not start before they end (every allowance), all-day entries, and entries whose end
 *   date lies before the first day or whose start date lies after the last.
 * - Days and hours are those of the zone. Positions are hours from the first day's midnight, each calendar day
 *   counting 24 (a daylight-saving day does not shift them): start s = 24 × its day + the zone's hour + minutes / 60,
 *   or 0 when it starts before the first day;
 *   end e likewise, or 24 × `dayCount` when it ends after the last day. Seconds do not count.
 * - The entry covers the hour slots floor(s) to ceil(e − 0.016) excluded, cut at each midnight into one piece per day;
 *   a piece covers rows h1 − first hour to h2 − first hour, clipped to the grid, and shows only when that is not
 *   empty. Monday 22:00 to Tuesday 10:00 thus shows 08:00–10:00 on Tuesday and nothing on Monday.
 *
 * Cost: two comparisons for an entry outside the days, binary searches over the day boundaries for one inside.
 */
export function placeOnHourGrid<E extends CalendarEntry>(
  entries: readonly E[],
  firstDay: Date,
  dayCount: number,
  rows: HourRows,
  zone: string,
): PlacedEntry<E>[][] {
  const days: PlacedEntry<E>[][] = Array.from({ length: dayCount }, () => []);
  const boundaries = dayBoundaries(firstDay, dayCount, zone);
  const windowStart = boundaries[0] ?? 0;
  const windowEnd = boundaries[dayCount] ?? 0;
  const lastRow = rows.endHour - rows.firstHour;

  for (const entry of entries) {
    if (entry.allDay) continue;
    const start = entry.startTime.getTime();
    const end = entry.endTime.getTime();
    // Written so that an unreadable time (NaN) is left out as well.
    if (!(start < end && end >= windowStart && start < windowEnd)) continue;
    const s = start < windowStart ? 0 : hourPosition(entry.startTime, dayIndex(boundaries, start), zone);
    const e = end >= windowEnd ? 24 * dayCount : hourPosition(entry.endTime, dayIndex(boundaries, end), zone);
    const firstSlot = Math.floor(s);
    const endSlot = Math.ceil(e - END_TOLERANCE_HOURS);
    for (let day = Math.floor(firstSlot / 24); day * 24 < endSlot && day < dayCount; day++) {
      const h1 = Math.max(firstSlot - 24 * day, 0);
      const h2 = Math.min(endSlot - 24 * day, 24);
      const startRow = Math.max(h1 - rows.firstHour, 0);
      const endRow = Math.min(h2 - rows.firstHour, lastRow);
      if (startRow < endRow) days[day]?.push({ entry, startRow, endRow, column: 0, columnCount: 1 });
    }
  }
  return days.map(assignColumns);
}

/** Hours from the first day's midnight to `time` on day `day`: whole days of 24 hours, then the zone's clock. */
function hourPosition(time: Date, day: number, zone: string): number {
  const clock = wallClock(time, zone);
  return 24 * day + clock.hour + clock.minute / 60;
}

/**
 * The day's pieces ordered by start row (equal starts keep the list's order), each in the lowest column that no
 * earlier piece overlapping it holds, and every piece of an overlap group (pieces linked by shared rows, step by
 * step) with the group's column count. Example: A rows 0–3, B 2–5, C 5–6 give A 0, B 1, C 0, all with 2 columns.
 */
export function assignColumns<E extends CalendarEntry>(day: readonly PlacedEntry<E>[]): PlacedEntry<E>[] {
  // Array.prototype.sort is stable: equal start rows keep the order of the entry list.
  const ordered = day.map((piece) => ({ ...piece })).sort((a, b) => a.startRow - b.startRow);
  // columnEnds[c]: the end row of the latest piece in column c; earlier pieces start no later, so column c is free
  // for a piece exactly when that end is at or before the piece's start.
  let columnEnds: number[] = [];
  let group: PlacedEntry<E>[] = [];
  let groupEnd = 0;
  const closeGroup = (): void => {
    const count = columnEnds.length;
    for (const member of group) member.columnCount = count;
  };
  for (const piece of ordered) {
    if (group.length > 0 && piece.startRow >= groupEnd) {
      closeGroup();
      group = [];
      columnEnds = [];
    }
    let column = columnEnds.findIndex((columnEnd) => columnEnd <= piece.startRow);
    if (column < 0) column = columnEnds.length;
    columnEnds[column] = Math.max(columnEnds[column] ?? 0, piece.endRow);
    piece.column = column;
    group.push(piece);
    groupEnd = Math.max(groupEnd, piece.endRow);
  }
  closeGroup();
  return ordered;
}

/** Where a block stands in its day column: left and width as shares of the column (%), top and height in pixels. */
export interface BlockGeometry {
  left: number;
  width: number;
  top: number;
  height: number;
}

/** The block of a placed entry: width = column width / column count, left = column × width, whole rows high. */
export function blockGeometry(piece: PlacedEntry, rowHeight = HOUR_ROW_PX): BlockGeometry {
  const width = 100 / piece.columnCount;
  return {
    left: piece.column * width,
    width,
    top: piece.startRow * rowHeight,
    height: (piece.endRow - piece.startRow) * rowHeight,
  };
}

/** The smallest target a pointer must be able to hit, in CSS pixels. */
const MIN_TARGET_PX = 24;

/**
 * The narrowest a day column may be drawn so that none of its blocks is narrower than a target (24 px): the widest
 * overlap group's column count times 24 px; 0 for a day without blocks. A narrow screen lets such a day take room
 * from the others, and scrolls sideways when even that is not enough.
 */
export function columnMinWidth(pieces: readonly PlacedEntry[]): number {
  return pieces.reduce((widest, piece) => Math.max(widest, piece.columnCount * MIN_TARGET_PX), 0);
}

/** The hour that starts each row, from the first hour up to the end hour excluded. */
export function rowHours(rows: HourRows): number[] {
  return Array.from({ length: Math.max(rows.endHour - rows.firstHour, 0) }, (_, r) => rows.firstHour + r);
}

/** One day column of the week or day view. */
export interface HourGridDay<E extends CalendarEntry = CalendarEntry> {
  /** The day at 12:00 in the grid's zone. */
  date: Date;
  /** The day of the current date: its header is selected. */
  selected: boolean;
  /** Today's date. */
  current: boolean;
  /** The pieces of entries placed in this column, with their overlap columns. */
  entries: PlacedEntry<E>[];
}

/** What the day columns need besides their days: the rows, "today", the selected day and the zone of the days. */
export interface HourGridOptions extends HourRows {
  today: Date;
  selected: Date;
  timeZone: string;
}

/**
 * The `dayCount` day columns from `firstDay`'s day, each with its placed entries. Without `entries` (a neighbouring
 * period built in advance) every column is empty.
 */
export function buildHourGridDays<E extends CalendarEntry>(
  firstDay: Date,
  dayCount: number,
  entries: readonly E[] | undefined,
  options: HourGridOptions,
): HourGridDay<E>[] {
  const zone = options.timeZone;
  const placed = entries ? placeOnHourGrid(entries, firstDay, dayCount, options, zone) : undefined;
  return Array.from({ length: dayCount }, (_, i) => {
    const date = addDays(firstDay, i, zone);
    return {
      date,
      selected: sameDay(date, options.selected, zone),
      current: sameDay(date, options.today, zone),
      entries: placed?.[i] ?? [],
    };
  });
}
