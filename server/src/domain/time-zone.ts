/**
 * Wall-clock times in an IANA time zone, with Intl only: the results never depend on the server process's own TZ.
 *
 * Rule for wall times that do not name exactly one instant (the same as Temporal's "compatible" disambiguation):
 * - a time repeated when clocks go back (e.g. 02:30 on the last Sunday of October in Europe/Paris) is its first
 *   occurrence, the earlier instant;
 * - a time skipped when clocks go forward (e.g. 02:30 on the last Sunday of March in Europe/Paris) is moved forward
 *   by the length of the gap (03:30 summer time).
 */
import { type Day, dayStartUtc, utcDayOf } from './calendar-day.js';

const MS_PER_DAY = 86_400_000;
const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    // Throws a RangeError for an unknown zone.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Wall-clock reading of an instant in a zone, as if that reading were UTC (epoch ms, whole seconds). */
function wallClockAsUtc(instant: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute, second } = parts;
  if (year === undefined || month === undefined) throw new Error(`No date in the reading of ${zone}.`);
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** The zone's offset from UTC at an instant, in milliseconds (Paris in winter: +3 600 000). */
function offsetAt(instant: number, zone: string): number {
  const wholeSecond = Math.floor(instant / 1000) * 1000;
  return wallClockAsUtc(wholeSecond, zone) - wholeSecond;
}

/** Throws a RangeError unless the zone is an IANA zone known to this runtime. */
export function assertTimeZone(zone: string): void {
  formatterFor(zone);
}

/** The instant at which the wall clock of the zone reads the given day and 'HH:mm' (see the rule above). */
export function zonedTimeToInstant(day: Day, time: string, zone: string): number {
  const m = TIME_PATTERN.exec(time);
  if (m === null) throw new RangeError(`Heure invalide : ${time}`);
  const wall = dayStartUtc(day) + (Number(m[1]) * 60 + Number(m[2])) * 60_000;
  // Zones change their offset at most once around a given day, so the offsets a day before and a day after are
  // the only candidates.
  const before = offsetAt(wall - MS_PER_DAY, zone);
  const after = offsetAt(wall + MS_PER_DAY, zone);
  const candidates = [...new Set([before, after])]
    .map((offset) => wall - offset)
    .filter((instant) => wallClockAsUtc(instant, zone) === wall)
    .sort((a, b) => a - b);
  // No candidate: the time falls in a gap; the offset in force before it moves the time forward by the gap.
  return candidates[0] ?? wall - before;
}

/** The calendar day that the zone's wall clock shows at an instant ("today in the firm's time zone"). */
export function dayInZone(instant: number, zone: string): Day {
  return utcDayOf(wallClockAsUtc(instant, zone));
}
