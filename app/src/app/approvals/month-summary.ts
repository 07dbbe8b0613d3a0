// What a manager reads of a handed-in month before opening it: its total against its working days, and the days
// that look wrong. Built on the calendar's own totals. Pure.
import { addDays, localDayKey } from '../calendar/local-dates';
import {
  type Total,
  type TotalRules,
  type TotalledEntry,
  dayTotal,
  hoursByDay,
  isWorkingDay,
  periodTotal,
} from '../totals/day-totals';
import { monthStart } from './month-closure';

/** A month's total and its odd days. */
export interface MonthSummary {
  total: Total;
  /** Working days without any entry. */
  emptyDays: Date[];
  /** Days above their bound. */
  overDays: Date[];
}

/** The summary of a "yyyy-MM" month's entries; `today` decides nothing but is the totals' reference. */
export function monthSummary(
  month: string,
  entries: readonly TotalledEntry[],
  rules: TotalRules,
  today: Date,
): MonthSummary {
  const first = monthStart(month) ?? today;
  const byDay = hoursByDay(entries, rules.workingDayHours);
  const days: Date[] = [];
  for (let day = first; day.getMonth() === first.getMonth(); day = addDays(day, 1)) days.push(day);
  return {
    total: periodTotal(first, days.length, byDay, rules),
    emptyDays: days.filter((day) => isWorkingDay(day, rules.isHoliday) && !byDay.has(localDayKey(day))),
    overDays: days.filter((day) => dayTotal(day, byDay, rules, today).mark === 'over'),
  };
}

/** "lundi 14, mardi 15": a list of days of one month, in the device's zone of the moment. */
export function dayListText(days: readonly Date[]): string {
  return days.map((day) => day.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric' })).join(', ');
}
