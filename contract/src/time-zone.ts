// Wall-clock readings of instants in an IANA time zone, with Intl only, so that a result never depends on the
// process's or the device's own zone unless that is the zone asked for. Both halves lay days and hours out in the
// firm's zone: the server for the day layout and the 21-day window, the app for the calendar.

/** A wall-clock reading: month 0-11 (as Date counts them), weekday 0 = Sunday ... 6 = Saturday. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

// Offsets by zone and quarter hour: every offset change of the zones in use falls on a quarter hour, and both
// halves read the same few days over and over (the calendar each day's noon and midnight, three months at a time).
const QUARTER_HOUR_MS = 900_000;
const offsets = new Map<string, Map<number, number>>();
const MAX_CACHED_OFFSETS = 20_000;

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    // Throws a RangeError for a zone this runtime does not know.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** True for a time-zone name this runtime knows ("Europe/Paris", "UTC"); false for anything else. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.trim() === '') return false;
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

function computeOffset(bucketStart: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(bucketStart)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts['year'] ?? 1970,
    (parts['month'] ?? 1) - 1,
    parts['day'] ?? 1,
    parts['hour'] ?? 0,
    parts['minute'] ?? 0,
    parts['second'] ?? 0,
  );
  return wall - bucketStart;
}

/**
 * The zone's offset from UTC at an instant, in milliseconds (Paris in winter: +3 600 000; New York: -18 000 000).
 * Throws a RangeError for an unknown zone.
 */
export function zoneOffset(instant: number, zone: string): number {
  // An unreadable date from outside reads as no time at all rather than stopping the calendar.
  if (!Number.isFinite(instant)) return Number.NaN;
  const bucket = Math.floor(instant / QUARTER_HOUR_MS);
  const byBucket = offsets.get(zone);
  const cached = byBucket?.get(bucket);
  if (cached !== undefined) return cached;
  // Computed before anything is kept, so that an unknown zone (a RangeError) leaves no entry behind.
  const offset = computeOffset(bucket * QUARTER_HOUR_MS, zone);
  if (byBucket === undefined) offsets.set(zone, new Map([[bucket, offset]]));
  else {
    if (byBucket.size >= MAX_CACHED_OFFSETS) byBucket.clear();
    byBucket.set(bucket, offset);
  }
  return offset;
}

/** What the zone's clock shows at `date`. */
export function wallClock(date: Date | number, zone: string): WallClock {
  const instant = typeof date === 'number' ? date : date.getTime();
  const shifted = new Date(instant + zoneOffset(instant, zone));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    weekday: shifted.getUTCDay(),
  };
}

/**
 * The instant at which the zone's clock reads the given day and time. Fields overflow as Date's do (day 0 is the
 * month's eve, month 12 the next January). A time repeated when clocks go back is its first occurrence; a time
 * skipped when they go forward moves on by the gap (02:30 on a spring-forward night in Paris is 03:30), as
 * Temporal's "compatible" disambiguation does.
 */
export function zonedTime(year: number, month: number, day: number, hour: number, minute: number, zone: string): Date {
  const wall = Date.UTC(year, month, day, hour, minute);
  // Zones change their offset at most once around a given time: the offsets a day before and after are the
  // only candidates.
  const before = zoneOffset(wall - 86_400_000, zone);
  const after = zoneOffset(wall + 86_400_000, zone);
  if (before === after) return new Date(wall - before);
  const candidates = [wall - before, wall - after].filter((instant) => instant + zoneOffset(instant, zone) === wall);
  const instant = candidates.length > 0 ? Math.min(...candidates) : wall - before;
  return new Date(instant);
}
