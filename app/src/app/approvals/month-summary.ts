// What a manager reads of a handed-in month before opening it: its total against its working days, and the days
// that look wrong. Built on the calendar's own totals. Pure.
import { frenchDate } from '@korvel/contract';
import { addDays, dayKey, monthNumber } from '../shared/calendar-days';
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
  const zone = rules.timeZone;
  const first = monthStart(month, zone) ?? today;
  const byDay = hoursByDay(entries, rules.workingDayHours, zone);
  const days: Date[] = [];
  for (let day = first; monthNumber(day, zone) === monthNumber(first, zone); day = addDays(day, 1, zone))
    days.push(day);
  return {
    total: periodTotal(first, days.length, byDay, rules),
    emptyDays: days.filter((day) => isWorkingDay(day, rules.isHoliday, zone) && !byDay.has(dayKey(day, zone))),
    overDays: days.filter((day) => dayTotal(day, byDay, rules, today).mark === 'over'),
  };
}

/** "lundi 14, mardi 15": a list of days of one month, as the zone counts them. */
export function dayListText(days: readonly Date[], zone: string): string {
  return days.map((day) => frenchDate(day, zone, { year: false }).replace(/ \S+$/, '')).join(', ');
}
