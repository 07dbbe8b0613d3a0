// Calendar arithmetic on local dates. Every date produced here carries 12:00 local time: noon never falls into a
// daylight-saving gap or overlap, so a day keeps its identity whatever the device's time zone does at night.

/** Milliseconds in 24 hours. */
export const DAY_MS = 86_400_000;

/** The local calendar day of `date` at 12:00 local time. */
export function atNoon(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
}

/** `date`'s local day moved by `days` calendar days, at 12:00 local (a 23- or 25-hour day counts as one day). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/**
 * The same day of the month `months` months away, at 12:00 local; when that month is shorter, its last day
 * (31 January + 1 month gives 28 or 29 February, 31 May - 1 month gives 30 April).
 */
export function addMonths(date: Date, months: number): Date {
  const firstOfTarget = new Date(date.getFullYear(), date.getMonth() + months, 1, 12);
  const lastDay = new Date(firstOfTarget.getFullYear(), firstOfTarget.getMonth() + 1, 0, 12).getDate();
  return new Date(firstOfTarget.getFullYear(), firstOfTarget.getMonth(), Math.min(date.getDate(), lastDay), 12);
}

/** A serial number of `date`'s local calendar day: consecutive days differ by exactly 1, in every time zone. */
export function localDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** True when both instants fall on the same local calendar day. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The day key of `date`'s local calendar day, "yyyy-MM-dd". */
export function localDayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/** The day `weekStartsOn` (0 = Sunday ... 6 = Saturday) on or before `date`, at 12:00 local. */
export function startOfWeek(date: Date, weekStartsOn: number): Date {
  return addDays(date, -((date.getDay() - weekStartsOn + 7) % 7));
}
