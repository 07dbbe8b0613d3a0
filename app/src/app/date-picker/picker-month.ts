import { WEEKDAY_NAMES, frenchDate, wallClock } from '@korvel/contract';
import { buildMonthGrid } from '../calendar/month-grid';
import { WEEK_STARTS_ON } from '../shared/calendar-rules';
import { dayKey, moveDayKey } from '../shared/calendar-days';

/** One day of the picker's month, ready to render. */
export interface PickerDay {
  /** The day at 12:00 in the picker's zone. */
  date: Date;
  /** Its day, "yyyy-mm-dd": what a tap selects. */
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
  /** Day keys of the chosen days (both ends of a period). */
  selected: ReadonlySet<string>;
  /** The chosen period's ends as day keys, first <= last; none in mode "multi". */
  range?: { from: string; to: string };
  /** First and last selectable days, as day keys. */
  minKey: string;
  maxKey: string;
  /** The zone whose days the picker shows. */
  timeZone: string;
}

/** The 42 days of `month`'s grid, weeks from Monday, on the calendar's own month grid. */
export function buildPickerMonth(month: Date, options: PickerMonthOptions): PickerDay[] {
  const zone = options.timeZone;
  // Day keys "yyyy-mm-dd" order as texts the way the days do.
  return buildMonthGrid(month, undefined, {
    today: options.today,
    selected: options.today,
    weekStartsOn: WEEK_STARTS_ON,
    timeZone: zone,
  }).map((day) => {
    const key = dayKey(day.date, zone);
    const range = options.range;
    return {
      date: day.date,
      key,
      label: day.label,
      name: frenchDate(day.date, zone),
      secondary: day.secondary,
      today: day.current,
      selected: options.selected.has(key),
      inRange: range !== undefined && key > range.from && key < range.to,
      disabled: key < options.minKey || key > options.maxKey,
    };
  });
}

/** "MM/YYYY" of a month of the zone. */
export function monthTitle(month: Date, zone: string): string {
  const { year, month: index } = wallClock(month, zone);
  return `${String(index + 1).padStart(2, '0')}/${String(year)}`;
}

/** Weekday letters from Monday, with their names for screen readers. */
export const WEEKDAYS = Array.from({ length: 7 }, (_, i) => {
  const name = WEEKDAY_NAMES[(WEEK_STARTS_ON + i) % 7] ?? '';
  return { letter: name.charAt(0).toUpperCase(), name };
});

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
