// Stored entries to the items of GET events/: date-only values as noon UTC, instants as ISO texts.
import type { AbsenceItem, AllowanceItem, EventsResponse, HoursItem } from '@korvel/contract';
import type { ListedEntry } from '../db/entries.js';

const iso = (instant: number) => new Date(instant).toISOString();

/** The three arrays of GET events/, each in the rows' order. */
export function toEventsResponse(rows: readonly ListedEntry[]): EventsResponse {
  const answer: EventsResponse = { hours: [], absence: [], allowance: [] };
  for (const row of rows) {
    const date = `${row.day}T12:00:00.000Z`;
    const base = {
      _id: String(row.id),
      date,
      categoryId: JSON.parse(row.category_id) as number | string,
      comment: row.comment,
      flags: row.flags,
    };
    // Every write lays its day out; an entry without times (stored by an older tool) sits at noon of its day.
    const startTime = row.start_time === null ? date : iso(row.start_time);
    const endTime = row.end_time === null ? date : iso(row.end_time);
    if (row.kind === 'hours') {
      const item: HoursItem = { ...base, taskId: row.task_id ?? '', number: row.number ?? 0, startTime, endTime };
      answer.hours.push(item);
    } else if (row.kind === 'absence') {
      const item: AbsenceItem = { ...base, halfDay: row.half_day === 1, startTime, endTime };
      answer.absence.push(item);
    } else {
      const item: AllowanceItem = { ...base, taskId: row.task_id ?? '', number: row.number ?? 0 };
      answer.allowance.push(item);
    }
  }
  return answer;
}
