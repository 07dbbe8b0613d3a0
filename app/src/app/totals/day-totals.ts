// Hours booked per day against the firm's working day. Pure: the day, "today", the holidays and the zone whose days
// count are passed in.
import { addDays, dayKey, dayNumber, weekdayOf } from '../shared/calendar-days';

/** What a day's total reads of an entry: its kind, its day, and the hours (hours) or the half day (absence). */
export type TotalledEntry =
  | { type: 'hours'; date: Date; number: number }
  | { type: 'absence'; date: Date; halfDay: boolean; startTime: Date; endTime: Date }
  | { type: 'allowance'; date: Date };

/** What the totals need to know of the firm and the user. */
export interface TotalRules {
  /** Hours of the firm's working day; absent when the server does not send it (no target then). */
  workingDayHours: number | undefined;
  /** The most hours of one hours entry in the configuration, if any: a day may reach it without being over. */
  maxHours: number | undefined;
  isHoliday: (date: Date) => boolean;
  /** The time zone whose days the totals count (the firm's). */
  timeZone: string;
}

/** Why a day is marked: booked less than its target on a past working day, or more than its bound. */
export type DayMark = 'under' | 'over';

/** A day's or a week's hours, its target when a working day is known, and its mark. */
export interface Total {
  hours: number;
  target?: number;
  mark?: DayMark;
}

/** The working day's hours of a configuration, when it holds a usable one (a number of hours in a day). */
export function workingDayHours(configuration: { workingDay?: { hours?: unknown } } | undefined): number | undefined {
  const hours = configuration?.workingDay?.hours;
  return typeof hours === 'number' && Number.isFinite(hours) && hours > 0 && hours <= 24 ? hours : undefined;
}

/** Monday to Friday in the zone, and not a public holiday. */
export function isWorkingDay(date: Date, isHoliday: (date: Date) => boolean, zone: string): boolean {
  const weekday = weekdayOf(date, zone);
  return weekday !== 0 && weekday !== 6 && !isHoliday(date);
}

/**
 * The hours one entry counts: an hours entry its hours, an absence a working day (half of one for a half day),
 * an allowance nothing. Without a known working day an absence counts the time the server laid it out on.
 */
export function entryHours(entry: TotalledEntry, workingDay: number | undefined): number {
  switch (entry.type) {
    case 'hours':
      return Number.isFinite(entry.number) && entry.number > 0 ? entry.number : 0;
    case 'absence': {
      if (workingDay !== undefined) return entry.halfDay ? workingDay / 2 : workingDay;
      const laidOut = (entry.endTime.getTime() - entry.startTime.getTime()) / 3_600_000;
      return Number.isFinite(laidOut) && laidOut > 0 ? laidOut : 0;
    }
    case 'allowance':
      return 0;
  }
}

/**
 * Hours per day of the zone ("yyyy-MM-dd" of each entry's date): one pass over the list, each entry on its own day.
 */
export function hoursByDay(
  entries: readonly TotalledEntry[],
  workingDay: number | undefined,
  zone: string,
): Map<string, number> {
  const days = new Map<string, number>();
  for (const entry of entries) {
    if (Number.isNaN(entry.date.getTime())) continue;
    const key = dayKey(entry.date, zone);
    days.set(key, (days.get(key) ?? 0) + entryHours(entry, workingDay));
  }
  return days;
}

/** The working day on a working day, 0 on a weekend or holiday; absent without a known working day. */
function dayTarget(date: Date, rules: TotalRules): number | undefined {
  if (rules.workingDayHours === undefined) return undefined;
  return isWorkingDay(date, rules.isHoliday, rules.timeZone) ? rules.workingDayHours : 0;
}

/**
 * The total of `date`'s day. Marked `over` above the larger of its target and the configuration's most hours for an
 * entry (a weekend day is over only past that), `under` below its target on a working day before `today`: today
 * may still be under way.
 */
export function dayTotal(date: Date, byDay: ReadonlyMap<string, number>, rules: TotalRules, today: Date): Total {
  const zone = rules.timeZone;
  const hours = byDay.get(dayKey(date, zone)) ?? 0;
  const target = dayTarget(date, rules);
  const bound = Math.max(target ?? 0, rules.maxHours ?? 0);
  const total: Total = target === undefined ? { hours } : { hours, target };
  if (bound > 0 && exceeds(hours, bound)) total.mark = 'over';
  else if (target !== undefined && exceeds(target, hours) && dayNumber(date, zone) < dayNumber(today, zone)) {
    total.mark = 'under';
  }
  return total;
}

/** The total of the `count` days from `first`: their hours against the targets of their working days. */
export function periodTotal(first: Date, count: number, byDay: ReadonlyMap<string, number>, rules: TotalRules): Total {
  let hours = 0;
  let target = 0;
  for (let i = 0; i < count; i++) {
    const day = addDays(first, i, rules.timeZone);
    hours += byDay.get(dayKey(day, rules.timeZone)) ?? 0;
    target += dayTarget(day, rules) ?? 0;
  }
  return rules.workingDayHours === undefined ? { hours } : { hours, target };
}

/** More by at least half a minute: sums of fractional hours (0.1 + 0.2) do not mark a day by rounding alone. */
function exceeds(a: number, b: number): boolean {
  return a - b > 1 / 120;
}
