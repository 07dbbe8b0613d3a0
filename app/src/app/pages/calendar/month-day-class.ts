import type { CalendarDay, CalendarEntry } from '../../calendar/calendar-day';

/** What the month-cell look reads of an entry. */
export interface LookedEntry extends CalendarEntry {
  type: string;
  locked: boolean;
  /** A change kept on the device, not sent yet. */
  pending?: string;
}

/** The looks of a month cell, in the order they apply. */
export type MonthDayLook =
  'validatedEvent' | 'editableEvent' | 'nonWorkingDay' | 'hours' | 'absence' | 'allowance' | 'pendingEvent';

/**
 * The looks of a month cell: with entries, `validatedEvent` when all are locked, else `editableEvent`, then (with
 * `monthDetail` on) `hours`, `absence`, `allowance` for the kinds it holds; without entries, `nonWorkingDay` for a
 * Saturday, Sunday or holiday of the displayed month; `pendingEvent` last when one of them waits to be sent.
 * Computed on every render: one pass over the day's entries.
 */
export function monthDayClass(
  day: CalendarDay<LookedEntry>,
  monthDetail: boolean,
  isHoliday: (date: Date) => boolean,
): MonthDayLook[] {
  const { entries } = day;
  if (entries.length === 0) {
    if (day.secondary) return [];
    const weekday = day.weekday;
    return weekday === 0 || weekday === 6 || isHoliday(day.date) ? ['nonWorkingDay'] : [];
  }
  let allLocked = true;
  let hours = false;
  let absence = false;
  let allowance = false;
  let pending = false;
  for (const entry of entries) {
    allLocked &&= entry.locked;
    if (entry.pending !== undefined) pending = true;
    if (entry.type === 'hours') hours = true;
    else if (entry.type === 'absence') absence = true;
    else if (entry.type === 'allowance') allowance = true;
  }
  const looks: MonthDayLook[] = [allLocked ? 'validatedEvent' : 'editableEvent'];
  if (monthDetail) {
    if (hours) looks.push('hours');
    if (absence) looks.push('absence');
    if (allowance) looks.push('allowance');
  }
  if (pending) looks.push('pendingEvent');
  return looks;
}
