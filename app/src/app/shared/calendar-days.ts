// Calendar days in a time zone (the firm's). A day is handed around as the instant of its 12:00 in that zone: noon
// never falls into a daylight-saving gap or overlap, so a day keeps its identity whatever the clocks do at night.
// Arithmetic runs on the calendar (year, month, day) of the zone, never on 24-hour steps.
import { type WallClock, wallClock, zonedTime } from '@korvel/contract';

/** Milliseconds in 24 hours. */
export const DAY_MS = 86_400_000;

/** A calendar day: its year, month (0-11) and day of the month. */
export interface CivilDay {
  year: number;
  month: number;
  day: number;
}

/** The instant of 12:00 on the given day of the zone; the fields overflow as Date's do. */
export function noonOf(year: number, month: number, day: number, zone: string): Date {
  return zonedTime(year, month, day, 12, 0, zone);
}

/** The day that `date` falls on in the zone, at 12:00. */
export function atNoon(date: Date, zone: string): Date {
  const { year, month, day } = wallClock(date, zone);
  return noonOf(year, month, day, zone);
}

/** The first instant of `date`'s day in the zone (its midnight, or the first time after it on a night that skips it). */
export function startOfDay(date: Date, zone: string): Date {
  const { year, month, day } = wallClock(date, zone);
  return zonedTime(year, month, day, 0, 0, zone);
}

/** `date`'s day moved by `days` calendar days, at 12:00 (a 23- or 25-hour day counts as one day). */
export function addDays(date: Date, days: number, zone: string): Date {
  const { year, month, day } = wallClock(date, zone);
  return noonOf(year, month, day + days, zone);
}

/**
 * The same day of the month `months` months away, at 12:00; when that month is shorter, its last day (31 January
 * + 1 month gives 28 or 29 February, 31 May - 1 month gives 30 April). The calendar's moves.
 */
export function addMonths(date: Date, months: number, zone: string): Date {
  const { year, month, day } = wallClock(date, zone);
  const lastDay = new Date(Date.UTC(year, month + months + 1, 0)).getUTCDate();
  return noonOf(year, month + months, Math.min(day, lastDay), zone);
}

/**
 * `date` with its month moved by `months`, same day of the month and time of day in the zone; a day the target
 * month lacks rolls over into the next month (31 March - 1 month gives 3 March, 2 March in a leap year; 31 March
 * + 1 month gives 1 May). The date dialog's window.
 */
export function offsetMonth(date: Date, months: number, zone: string): Date {
  const { year, month, day, hour, minute } = wallClock(date, zone);
  const moved = zonedTime(year, month + months, day, hour, minute, zone);
  return new Date(moved.getTime() + (((date.getTime() % 60_000) + 60_000) % 60_000));
}

/** The 1st of `date`'s month in the zone, at 12:00. */
export function startOfMonth(date: Date, zone: string): Date {
  const { year, month } = wallClock(date, zone);
  return noonOf(year, month, 1, zone);
}

/** `date`'s month in the zone as one number, year × 12 + month (0-11): months compare and count by it. */
export function monthNumber(date: Date, zone: string): number {
  const { year, month } = wallClock(date, zone);
  return year * 12 + month;
}

/** A serial number of `date`'s day in the zone: consecutive days differ by exactly 1. */
export function dayNumber(date: Date, zone: string): number {
  const { year, month, day } = wallClock(date, zone);
  return Date.UTC(year, month, day) / DAY_MS;
}

/** True when both instants fall on the same day of the zone. */
export function sameDay(a: Date, b: Date, zone: string): boolean {
  return dayNumber(a, zone) === dayNumber(b, zone);
}

/** Day of the week of `date` in the zone, 0 = Sunday ... 6 = Saturday. */
export function weekdayOf(date: Date, zone: string): number {
  return wallClock(date, zone).weekday;
}

/** The day `weekStartsOn` (0 = Sunday ... 6 = Saturday) on or before `date`, at 12:00. */
export function startOfWeek(date: Date, weekStartsOn: number, zone: string): Date {
  const { year, month, day, weekday } = wallClock(date, zone);
  return noonOf(year, month, day - ((weekday - weekStartsOn + 7) % 7), zone);
}

/** The key "yyyy-MM-dd" of a calendar day. */
function civilDayKey({ year, month, day }: CivilDay): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The key "yyyy-MM-dd" of `date`'s day in the zone. */
export function dayKey(date: Date, zone: string): string {
  return civilDayKey(wallClock(date, zone));
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day a key "yyyy-MM-dd" names; nothing for any other text, or a day that does not exist (2027-02-30). */
export function parseDayKey(key: string): CivilDay | undefined {
  const match = DAY_KEY.exec(key);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const check = new Date(Date.UTC(year, month, day));
  return check.getUTCMonth() === month && check.getUTCDate() === day ? { year, month, day } : undefined;
}

/** The day a key names, at 12:00 in the zone; nothing for a text that is not a day key. */
export function dayOfKey(key: string, zone: string): Date | undefined {
  const day = parseDayKey(key);
  return day && noonOf(day.year, day.month, day.day, zone);
}

/**
 * The key "yyyy-MM-dd" of the day a date-only value names: the UTC calendar day of the instant its text reads as
 * ("2027-05-01T12:00:00.000Z" as the server sends days, "2027-05-01T00:00:00.000Z" as the editor sends them, a bare
 * "2027-05-01" as its midnight UTC), the day the server books. Not the zone's day of that instant: from UTC+12 on,
 * noon UTC is already the next day there. Nothing for a text that reads as no instant.
 */
export function wireDayKey(text: string): string | undefined {
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? undefined : toDateISOString(instant);
}

/** The date part (yyyy-mm-dd) of `date`'s ISO 8601 text in UTC. */
export function toDateISOString(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** A day key as the server dates its days: noon UTC of that day, "2027-05-01T12:00:00.000Z". */
export function wireDay(key: string): string {
  return `${key}T12:00:00.000Z`;
}

/** The day a date-only value names (see `wireDayKey`), at 12:00 in the zone; nothing for a text that is not one. */
export function dayOfWire(text: string, zone: string): Date | undefined {
  const key = wireDayKey(text);
  return key === undefined ? undefined : dayOfKey(key, zone);
}

/** The key of the day `days` away from the day `key` names; the key itself when it is not one. */
export function moveDayKey(key: string, days: number): string {
  const day = parseDayKey(key);
  if (!day) return key;
  const moved = new Date(Date.UTC(day.year, day.month, day.day + days));
  return civilDayKey({ year: moved.getUTCFullYear(), month: moved.getUTCMonth(), day: moved.getUTCDate() });
}

/**
 * `date`'s day in the zone as a Date at 12:00 of the device's own clock: for formatters that know only the device's
 * zone (Angular's date patterns), so that they write the zone's day, week number and weekday.
 */
export function forDeviceFormatting(date: Date, zone: string): Date {
  const { year, month, day }: WallClock = wallClock(date, zone);
  const local = new Date(2000, 0, 1, 12);
  local.setFullYear(year, month, day);
  return local;
}
