// The working days the user may still fill in but has left empty, and the reminder that names them.
import { PAST_LIMIT_MS, frenchDate } from '@korvel/contract';
import { entryLimit } from '../shared/calendar-rules';
import { addDays, dayKey, dayNumber } from '../shared/calendar-days';
import { isWorkingDay } from './day-totals';

/**
 * The working days before today, oldest first, that hold no entry and can still be entered at `now`: a day counts
 * while its 12:00 is not earlier than `now` − 21 days, the add button's rule. Today is left out: the user may still
 * be at work. `entryDays` holds the day keys ("yyyy-MM-dd") of the days with entries; days are those of the zone.
 *
 * 21 days back is as far as it goes: at 00:00 today the 12:00 of 21 days ago lies 20.5 days back, that of 22 days ago
 * 21.5 days back (a daylight-saving change moves either by one hour only). Days before the day of `since` (the
 * account's creation, when known) are left out, as the server's reminder mails leave them out.
 */
export function forgottenDays(
  now: Date,
  entryDays: ReadonlyMap<string, unknown>,
  isHoliday: (date: Date) => boolean,
  zone: string,
  since?: Date,
): Date[] {
  const limit = entryLimit(now).getTime();
  const first = since === undefined ? undefined : dayKey(since, zone);
  const days: Date[] = [];
  for (let back = 21; back >= 1; back--) {
    const day = addDays(now, -back, zone);
    if (day.getTime() < limit || !isWorkingDay(day, isHoliday, zone) || entryDays.has(dayKey(day, zone))) continue;
    // Day keys compare as their days do.
    if (first !== undefined && dayKey(day, zone) < first) continue;
    days.push(day);
  }
  return days;
}

/** When a day stops being enterable, said from `now`: "aujourd'hui", "demain", "après-demain", "dans 5 jours". */
export function stopWords(day: Date, now: Date, zone: string): string {
  const stop = new Date(day.getTime() + PAST_LIMIT_MS);
  const days = dayNumber(stop, zone) - dayNumber(now, zone);
  if (days <= 0) return "aujourd'hui";
  if (days === 1) return 'demain';
  if (days === 2) return 'après-demain';
  return `dans ${String(days)} jours`;
}

/**
 * "2 jours ouvrés sans pointage ; le lundi 7 décembre ne pourra plus être saisi après-demain": how many days are
 * empty and when the oldest (the first of `days`) stops being enterable. Nothing when no day is empty.
 */
export function reminderText(days: readonly Date[], now: Date, zone: string): string | undefined {
  const oldest = days[0];
  if (oldest === undefined) return undefined;
  const count = days.length === 1 ? '1 jour ouvré' : `${String(days.length)} jours ouvrés`;
  // "lundi 1er décembre": the first of a month is written as an ordinal.
  const name = frenchDate(oldest, zone, { year: false, ordinalFirst: true });
  return `${count} sans pointage ; le ${name} ne pourra plus être saisi ${stopWords(oldest, now, zone)}`;
}
