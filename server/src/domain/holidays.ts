// Public holidays: the French ones of any year (the movable ones from Easter Sunday) plus the dates a firm adds,
// minus those it removes. Days are 'YYYY-MM-DD' texts; no time zone is involved, a holiday is a calendar day.
import { addDays } from './calendar-day.js';

/** Days a firm adds (day -> description) or removes from the French public holidays. */
export interface HolidayChanges {
  add: Record<string, string>;
  remove: string[];
}

function day(year: number, month: number, date: number): string {
  return new Date(Date.UTC(year, month - 1, date)).toISOString().slice(0, 10);
}

/** Easter Sunday of a Gregorian year (anonymous Gregorian algorithm, valid for every year from 1583). */
export function easterSunday(year: number): string {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const date = ((h + l - 7 * m + 114) % 31) + 1;
  return day(year, month, date);
}

/** The eleven French public holidays of `year`, day -> French name, in calendar order. */
export function frenchPublicHolidays(year: number): Record<string, string> {
  const easter = easterSunday(year);
  const list: [string, string][] = [
    [day(year, 1, 1), "Jour de l'an"],
    [addDays(easter, 1), 'Lundi de Pâques'],
    [day(year, 5, 1), 'Fête du Travail'],
    [day(year, 5, 8), 'Victoire 1945'],
    [addDays(easter, 39), 'Ascension'],
    [addDays(easter, 50), 'Lundi de Pentecôte'],
    [day(year, 7, 14), 'Fête nationale'],
    [day(year, 8, 15), 'Assomption'],
    [day(year, 11, 1), 'Toussaint'],
    [day(year, 11, 11), 'Armistice 1918'],
    [day(year, 12, 25), 'Noël'],
  ];
  return Object.fromEntries(list.sort(([a], [b]) => a.localeCompare(b)));
}

/** The firm's public holidays of the years `fromYear` to `toYear`, day -> description, in calendar order. */
export function publicHolidays(fromYear: number, toYear: number, changes: HolidayChanges): Record<string, string> {
  const removed = new Set(changes.remove);
  const all: Record<string, string> = {};
  for (let year = fromYear; year <= toYear; year++) Object.assign(all, frenchPublicHolidays(year));
  for (const [added, description] of Object.entries(changes.add)) {
    const year = Number(added.slice(0, 4));
    if (year >= fromYear && year <= toYear) all[added] = description;
  }
  const days = Object.entries(all)
    .filter(([d]) => !removed.has(d))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(days);
}

/** True when `isoDay` is one of the firm's public holidays. */
export function isPublicHoliday(isoDay: string, changes: HolidayChanges): boolean {
  if (changes.remove.includes(isoDay)) return false;
  if (isoDay in changes.add) return true;
  return isoDay in frenchPublicHolidays(Number(isoDay.slice(0, 4)));
}
