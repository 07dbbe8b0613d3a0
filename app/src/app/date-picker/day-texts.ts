// Day texts of the date choice: "yyyy-mm-dd" as the date picker writes them, or a full ISO 8601 text. Either reads
// as an instant (a bare day as midnight UTC), and the day it names is that instant's UTC calendar date, which is
// also the day the server books.
import type { CreateDays } from '@korvel/contract';
import { dayKey, wireDayKey } from '../shared/calendar-days';

/** "multi": several separate days; "range": a period. */
export type DateMode = 'multi' | 'range';

/** A period by its first and last day texts. */
export interface DateRange {
  from: string;
  to: string;
}

/** What the date dialog hands back, and what the editor gives it. */
export interface DateChoice {
  dateMode: DateMode;
  dateMulti: string[];
  dateRange?: DateRange;
  includeNonWorking: boolean;
}

/** A day text as an instant: "yyyy-mm-dd" as midnight UTC of that day, a full ISO text as the instant it names. */
function dayTextInstant(text: string): Date {
  return new Date(text);
}

/** The yyyy-mm-dd of the day a day text names; undefined for a text that does not read as an instant. */
export const dayKeyOfText = wireDayKey;

/** "dd/MM/yyyy" of the day a day text names; the text itself when it does not read as one. */
export function formatDayText(text: string): string {
  const key = dayKeyOfText(text);
  return key === undefined ? text : `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;
}

/**
 * The dates text of a choice: in mode "multi" the days joined by ","; in mode "range" the first day, then " - " and
 * the last day when their texts differ.
 */
export function datesText(choice: Pick<DateChoice, 'dateMode' | 'dateMulti' | 'dateRange'>): string {
  if (choice.dateMode === 'multi') return choice.dateMulti.map(formatDayText).join(',');
  if (!choice.dateRange) return '';
  const from = formatDayText(choice.dateRange.from);
  const to = formatDayText(choice.dateRange.to);
  return from === to ? from : `${from} - ${to}`;
}

/** The day members of a create body. */
export type CreateDayMembers = Omit<CreateDays, 'datesString'>;

/**
 * The days of a create body, each as ISO 8601 UTC text: `dates` in mode "multi"; in mode "range" `date`, and
 * `repeatUntil` with `skipNonWorking` only when the two ends differ as texts.
 */
export function createDayMembers(choice: DateChoice): CreateDayMembers {
  if (choice.dateMode === 'multi') return { dates: choice.dateMulti.map((text) => wire(text)) };
  const range = choice.dateRange;
  if (!range) return {};
  if (range.from === range.to) return { date: wire(range.from) };
  return { date: wire(range.from), repeatUntil: wire(range.to), skipNonWorking: !choice.includeNonWorking };
}

// A text that reads as no instant travels as given: the server refuses it with its own message.
function wire(text: string): string {
  const instant = dayTextInstant(text);
  return Number.isNaN(instant.getTime()) ? text : instant.toISOString();
}

/** The one-day period of a timestamp: its day in the zone (the calendar's). */
export function oneDayRange(ms: number, zone: string): DateRange {
  const day = dayKey(new Date(ms), zone);
  return { from: day, to: day };
}
