/** What the calendar needs of an entry to place it. */
export interface CalendarEntry {
  startTime: Date;
  endTime: Date;
  /** All-day entries are placed by UTC days; timed ones by the days of the calendar's zone they span. */
  allDay: boolean;
}

/** One day of the month grid, as the month-cell and selected-day templates receive it. */
export interface CalendarDay<E extends CalendarEntry = CalendarEntry> {
  /** The day at 12:00 in the calendar's time zone. */
  date: Date;
  /** The day of the month, without leading zero. */
  label: string;
  /** Its day of the week, 0 = Sunday ... 6 = Saturday. */
  weekday: number;
  /** The entries placed on this day, sorted; empty when none (and always empty in a neighbouring month). */
  entries: E[];
  /** The day belongs to the month before or after the displayed one. */
  secondary: boolean;
  selected: boolean;
  /** Today's date. */
  current: boolean;
  disabled: boolean;
}

/** The display modes of the calendar control. */
export type CalendarMode = 'month' | 'week' | 'day';
