// Stored entries to the items of GET events/: date-only values as noon UTC, instants as ISO texts.
import type { AbsenceItem, AllowanceItem, EventsResponse, HoursItem } from '@korvel/contract';
import type { ListedEntry } from '../db/entries.js';
import { dayToWire, instantToWire } from '../domain/calendar-day.js';

/** The three arrays of GET events/, each in the rows' order. */
export function toEventsResponse(rows: readonly ListedEntry[]): EventsResponse {
  const answer: EventsResponse = { hours: [], absence: [], allowance: [] };
  for (const row of rows) {
    const date = dayToWire(row.day);
    const _id = String(row.id);
    const categoryId = JSON.parse(row.category_id) as number | string;
    // Every write lays its day out; an entry without times (stored by an older tool) sits at noon of its day.
    if (row.kind === 'allowance') {
      const item: AllowanceItem = {
        _id,
        date,
        taskId: row.task_id ?? '',
        categoryId,
        number: row.number ?? 0,
        comment: row.comment,
        flags: row.flags,
      };
      answer.allowance.push(item);
      continue;
    }
    const startTime = row.start_time === null ? date : instantToWire(row.start_time);
    const endTime = row.end_time === null ? date : instantToWire(row.end_time);
    if (row.kind === 'hours') {
      const item: HoursItem = {
        _id,
        date,
        taskId: row.task_id ?? '',
        categoryId,
        number: row.number ?? 0,
        comment: row.comment,
        flags: row.flags,
        startTime,
        endTime,
      };
      answer.hours.push(item);
    } else {
      const item: AbsenceItem = {
        _id,
        date,
        categoryId,
        halfDay: row.half_day === 1,
        comment: row.comment,
        flags: row.flags,
        startTime,
        endTime,
      };
      answer.absence.push(item);
    }
  }
  return answer;
}
