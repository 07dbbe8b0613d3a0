// The GET events/ answer held day by day: each day's items of each kind as ready JSON text, so that after a write
// only the days it touched are read and serialised again, and the answer's bytes are put together from the rest.
import type { ListedEntry } from '../db/entries.js';
import { toEventsResponse } from './event-items.js';

/** One day's items per array of the answer, each as the JSON of its items joined by commas ('' for none). */
export interface DayItems {
  hours: string;
  absence: string;
  allowance: string;
}

/** Day ('YYYY-MM-DD') to its items. */
export type ItemsByDay = Map<string, DayItems>;

const joined = (items: readonly object[]) => items.map((item) => JSON.stringify(item)).join(',');

/** The items of `rows` (sorted by day, then id) grouped by day. */
export function itemsByDay(rows: readonly ListedEntry[]): ItemsByDay {
  const days: ItemsByDay = new Map();
  for (let start = 0; start < rows.length;) {
    const first = rows[start];
    if (!first) break;
    let end = start + 1;
    while (end < rows.length && rows[end]?.day === first.day) end++;
    const answer = toEventsResponse(rows.slice(start, end));
    days.set(first.day, {
      hours: joined(answer.hours),
      absence: joined(answer.absence),
      allowance: joined(answer.allowance),
    });
    start = end;
  }
  return days;
}

/** The days' items in place of those held for the same days; a day without items is dropped. */
export function replaceDays(held: ItemsByDay, days: readonly string[], fresh: ItemsByDay): ItemsByDay {
  const result = new Map(held);
  for (const day of days) {
    const items = fresh.get(day);
    if (items) result.set(day, items);
    else result.delete(day);
  }
  return result;
}

/** The answer's bytes, as JSON.stringify writes the whole answer: each array by day, then by id. */
export function answerBytes(days: ItemsByDay): Buffer {
  const order = [...days.keys()].sort();
  const array = (kind: keyof DayItems) =>
    order
      .map((day) => days.get(day)?.[kind] ?? '')
      .filter((text) => text !== '')
      .join(',');
  return Buffer.from(
    `{"hours":[${array('hours')}],"absence":[${array('absence')}],"allowance":[${array('allowance')}]}`,
  );
}
