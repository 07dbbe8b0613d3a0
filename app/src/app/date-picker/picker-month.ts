import { buildMonthGrid } from '../calendar/month-grid';
import { addDays, localDayKey } from '../calendar/local-dates';

/** One day of the picker's month, ready to render. */
export interface PickerDay {
  /** The day at 12:00 local time. */
  date: Date;
  /** Its local day, "yyyy-mm-dd": what a tap selects. */
  key: string;
  label: string;
  /** French accessible name: "lundi 15 mars 2021". */
  name: string;
  secondary: boolean;
  today: boolean;
  selected: boolean;
  /** Strictly between the two ends of the chosen period. */
  inRange: boolean;
  /** Outside the selectable window. */
  disabled: boolean;
}

/** What a month of the picker shows, besides the month itself. */
export interface PickerMonthOptions {
  today: Date;
  /** Local day keys of the chosen days (both ends of a period). */
  selected: ReadonlySet<string>;
  /** The chosen period's ends as local day keys, first <= last; none in mode "multi". */
  range?: { from: string; to: string };
  /** First and last selectable days, as local day keys. */
  minKey: string;
  maxKey: string;
}

/** The 42 days of `month`'s grid, weeks from Monday, on the calendar's own month grid. */
export function buildPickerMonth(month: Date, options: PickerMonthOptions): PickerDay[] {
  // One formatter per month, not per cell; made here so that it follows the device's present zone.
  const frenchDay = new Intl.DateTimeFormat('fr-FR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  // Day keys "yyyy-mm-dd" order as texts the way the days do.
  return buildMonthGrid(month, undefined, { today: options.today, selected: options.today, weekStartsOn: 1 }).map(
    (day) => {
      const key = localDayKey(day.date);
      const range = options.range;
      return {
        date: day.date,
        key,
        label: day.label,
        name: frenchDay.format(day.date),
        secondary: day.secondary,
        today: day.current,
        selected: options.selected.has(key),
        inRange: range !== undefined && key > range.from && key < range.to,
        disabled: key < options.minKey || key > options.maxKey,
      };
    },
  );
}

/** "MM/YYYY" of a month. */
export function monthTitle(month: Date): string {
  return `${String(month.getMonth() + 1).padStart(2, '0')}/${String(month.getFullYear())}`;
}

/** Weekday letters from Monday, with their names for screen readers. */
export const WEEKDAYS = [
  { letter: 'L', name: 'lundi' },
  { letter: 'M', name: 'mardi' },
  { letter: 'M', name: 'mercredi' },
  { letter: 'J', name: 'jeudi' },
  { letter: 'V', name: 'vendredi' },
  { letter: 'S', name: 'samedi' },
  { letter: 'D', name: 'dimanche' },
] as const;

/** The local day key "yyyy-mm-dd" as that day at 12:00 local. */
export function dayOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, 12);
}

/** The day `days` away from the local day `key`, as a local day key (keyboard moves). */
export function moveDayKey(key: string, days: number): string {
  return localDayKey(addDays(dayOfKey(key), days));
}

/** Days that each arrow key moves the focus by. */
const ARROW_DAYS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/**
 * Where an arrow key takes the focus from the day `key`: the day it reaches, into the next or previous month when
 * needed, or `key` itself when that day lies outside the window; undefined for any other key.
 */
export function arrowTarget(
  key: string,
  pressed: string,
  window: { minKey: string; maxKey: string },
): string | undefined {
  const days = ARROW_DAYS[pressed];
  if (days === undefined) return undefined;
  const target = moveDayKey(key, days);
  return target < window.minKey || target > window.maxKey ? key : target;
}

/**
 * A copy of `date` with its month moved by `months`, same day of the month and time of day, in local time; a day the
 * target month lacks rolls over into the next month (31 March - 1 month gives 3 March, 2 March in a leap year;
 * 31 March + 1 month gives 1 May).
 */
export function offsetMonth(date: Date, months: number): Date {
  const moved = new Date(date.getTime());
  moved.setMonth(moved.getMonth() + months);
  return moved;
}
