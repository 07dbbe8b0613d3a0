/**
 * Calendar days as 'YYYY-MM-DD' texts, computed on the UTC calendar so that the server process's own time zone
 * never changes a result.
 */
import { MONTH_NAMES, frenchDate } from '@korvel/contract';

/** A calendar day, 'YYYY-MM-DD'. */
export type Day = string;

const MS_PER_DAY = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const WIRE_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-](\d{2}):(\d{2})))?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function validDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Whether a text is a real calendar day in the 'YYYY-MM-DD' form (2021-02-30 is not). */
export function isDay(text: string): boolean {
  const m = DAY_PATTERN.exec(text);
  return m !== null && validDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/**
 * The instant named by a wire date-time: ISO 8601 with a zone designator (Z or ±hh:mm), or a bare day read as
 * midnight UTC. Null for anything else, including impossible dates such as 2021-02-30 (which Date.parse would
 * quietly roll over into March).
 */
export function parseWireInstant(text: string): number | null {
  const m = WIRE_PATTERN.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validDate(year, month, day)) return null;
  if (m[4] === undefined) return Date.UTC(year, month - 1, day);
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  let offsetMinutes = 0;
  if (m[8] !== 'Z') {
    const [offsetHours, offsetMins] = [Number(m[9]), Number(m[10])];
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (m[8]?.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  return Number.isFinite(ms) ? ms : null;
}

/** The UTC calendar day of an instant. */
export function utcDayOf(instant: number): Day {
  return new Date(instant).toISOString().slice(0, 10);
}

/** The UTC calendar day of a wire date-time, or null when the text is not one. */
export function parseWireDay(text: string): Day | null {
  const instant = parseWireInstant(text);
  return instant === null ? null : utcDayOf(instant);
}

/** Midnight UTC of a day, in epoch milliseconds. */
function dayStartUtc(day: Day): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** The day n days after (n < 0: before) the given one. */
export function addDays(day: Day, n: number): Day {
  return utcDayOf(dayStartUtc(day) + n * MS_PER_DAY);
}

/** Whole days from a to b (negative when b is before a). */
export function daysBetween(a: Day, b: Day): number {
  return Math.round((dayStartUtc(b) - dayStartUtc(a)) / MS_PER_DAY);
}

/** Day of the week, 0 = Sunday ... 6 = Saturday. */
export function weekday(day: Day): number {
  return new Date(dayStartUtc(day)).getUTCDay();
}

/** Saturday or Sunday. */
export function isWeekend(day: Day): boolean {
  const w = weekday(day);
  return w === 0 || w === 6;
}

/** The wire form of a date-only value: noon UTC of the day. Its readers take its UTC date, the day in every zone. */
export function dayToWire(day: Day): string {
  // A day is always 'YYYY-MM-DD', so no Date is needed: GET events/ writes one per entry.
  return `${day}T12:00:00.000Z`;
}

/** A day as French users read it: dd/MM/yyyy. */
export function formatDayFr(day: Day): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** A day written out in French: "lundi 7 décembre 2026", "mardi 1er décembre 2026". */
export function formatDayLongFr(day: Day): string {
  return frenchDate(dayStartUtc(day), 'UTC', { ordinalFirst: true });
}

const MONTH_PATTERN = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** Whether a text is a month written 'YYYY-MM'. */
export function isMonth(text: string): boolean {
  return MONTH_PATTERN.test(text);
}

/** The first and last day of a 'YYYY-MM' month. */
export function monthDays(month: string): { first: Day; last: Day } {
  const first = `${month}-01`;
  return { first, last: addDays(`${addDays(first, 31).slice(0, 7)}-01`, -1) };
}

/** A month written out in French: "décembre 2026". */
export function formatMonthFr(month: string): string {
  return `${MONTH_NAMES[Number(month.slice(5, 7)) - 1] ?? ''} ${month.slice(0, 4)}`;
}

let lastDayNumber = Number.NaN;
let lastDayPrefix = '';
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const pad3 = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));

/**
 * The wire form of an instant, as Date#toISOString writes it (2026-04-14T06:00:00.000Z), several times faster for
 * runs of instants on the same day: a year of entries holds thousands of them.
 */
export function instantToWire(instant: number): string {
  const dayNumber = Math.floor(instant / MS_PER_DAY);
  if (dayNumber !== lastDayNumber) {
    const prefix = new Date(dayNumber * MS_PER_DAY).toISOString();
    // Years outside 0000-9999 have a longer form: leave them to Date.
    if (prefix.length !== 24) return new Date(instant).toISOString();
    lastDayNumber = dayNumber;
    lastDayPrefix = prefix.slice(0, 11);
  }
  let rest = instant - dayNumber * MS_PER_DAY;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  return `${lastDayPrefix}${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}.${pad3(Math.floor(rest - seconds * 1000))}Z`;
}
