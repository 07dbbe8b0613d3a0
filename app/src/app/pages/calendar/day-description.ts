import type { CalendarDay } from '../../calendar/calendar-day';
import type { LookedEntry } from './month-day-class';

/** How an entry's waiting change is said, after its title or in its day's name. */
export function pendingText(change: string): string {
  if (change === 'update') return "modification en attente d'envoi";
  if (change === 'delete') return "suppression en attente d'envoi";
  return "en attente d'envoi";
}

const KIND_NAMES: Record<string, string> = { hours: 'heures', absence: 'absence', allowance: 'indemnité' };

/**
 * The French accessible name of a month cell: the date in full, then what the looks show by colour (today,
 * holiday or weekend, how many entries and whether they are validated, which kinds, how many wait to be sent), so
 * that nothing rests on colour alone. `longDate` writes the full date; `holiday` is the day's holiday, if any.
 */
export function dayDescription(day: CalendarDay<LookedEntry>, longDate: string, holiday: string | undefined): string {
  const parts = [longDate];
  if (day.current) parts.push("aujourd'hui");
  if (holiday !== undefined) parts.push(`férié : ${holiday}`);
  else if (day.weekday === 0 || day.weekday === 6) parts.push('week-end');
  const count = day.entries.length;
  if (count > 0) {
    const open = day.entries.filter((entry) => !entry.locked).length;
    const entries = count === 1 ? '1 pointage' : `${count} pointages`;
    if (open === 0) parts.push(count === 1 ? `${entries} validé` : `${entries}, tous validés`);
    else if (open === count) parts.push(count === 1 ? `${entries} modifiable` : `${entries} modifiables`);
    else parts.push(`${entries} dont ${open} ${open === 1 ? 'modifiable' : 'modifiables'}`);
    const kinds = [...new Set(day.entries.map((entry) => KIND_NAMES[entry.type] ?? entry.type))];
    parts.push(kinds.join(', '));
    const waiting = day.entries.filter((entry) => entry.pending !== undefined).length;
    if (waiting > 0) parts.push(`${String(waiting)} en attente d'envoi`);
  }
  return parts.join(', ');
}
