/**
 * The firm's days and 'HH:mm' times as instants, on the contract's Intl zone readings (shared with the app), so that
 * a result never depends on the server process's own TZ. A time repeated when clocks go back is its first
 * occurrence; a time skipped when they go forward moves on by the gap (02:30 on the last Sunday of March in
 * Europe/Paris is 03:30 summer time).
 */
import { wallClock, zonedTime } from '@korvel/contract';
import { type Day, utcDayOf } from './calendar-day.js';

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The instant at which the wall clock of the zone reads the given day and 'HH:mm'. Throws a RangeError otherwise. */
export function zonedTimeToInstant(day: Day, time: string, zone: string): number {
  const m = TIME_PATTERN.exec(time);
  if (m === null) throw new RangeError(`Heure invalide : ${time}`);
  const [year, month, date] = [Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))];
  return zonedTime(year, month, date, Number(m[1]), Number(m[2]), zone).getTime();
}

/** The calendar day that the zone's wall clock shows at an instant ("today in the firm's time zone"). */
export function dayInZone(instant: number, zone: string): Day {
  const { year, month, day } = wallClock(instant, zone);
  return utcDayOf(Date.UTC(year, month, day));
}
