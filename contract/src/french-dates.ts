// French names of days and months, written out: the browser's date formatting loads its French data on first use, a
// long pause on a slow phone while the calendar starts, and the server's mails and messages use the same words.
import { wallClock } from './time-zone.js';

/** Weekday names, Sunday first (as Date counts them). */
export const WEEKDAY_NAMES = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;

/** Month names, January first. */
export const MONTH_NAMES = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** How a date is written out: with its year or not, the 1st of a month as "1er" or "1". */
export interface FrenchDateOptions {
  year?: boolean;
  ordinalFirst?: boolean;
}

/** `date`'s day in the zone written out: "lundi 15 mars 2021"; "lundi 1er mars" without year, with the ordinal. */
export function frenchDate(date: Date | number, zone: string, options: FrenchDateOptions = {}): string {
  const { year, month, day, weekday } = wallClock(date, zone);
  const dayText = day === 1 && options.ordinalFirst === true ? '1er' : String(day);
  const text = `${WEEKDAY_NAMES[weekday] ?? ''} ${dayText} ${MONTH_NAMES[month] ?? ''}`;
  return options.year === false ? text : `${text} ${String(year)}`;
}
