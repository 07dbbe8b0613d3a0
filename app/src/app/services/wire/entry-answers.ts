// The answers of the entry routes, read into the contract's types. What is readable is kept: a missing list counts
// as an empty one and an item that cannot be drawn is left out, so that the rest is still shown. Pure.
import type { AbsenceItem, AllowanceItem, EventsResponse, HoursItem, WriteResponse } from '@korvel/contract';
import { isCategoryId, isNumber, isOptional, isRecord, isText, readableItems } from './wire-shape';

type ItemBase = Pick<HoursItem, '_id' | 'date' | 'categoryId' | 'comment' | 'flags'>;

function readBase(item: Record<string, unknown>): ItemBase | undefined {
  const { _id, date, categoryId, comment, flags } = item;
  if (!isText(_id) || !isText(date) || !isCategoryId(categoryId)) return undefined;
  // A comment or flags left out read as none.
  if (!(comment === undefined || comment === null || isText(comment)) || !isOptional(flags, isNumber)) return undefined;
  return { _id, date, categoryId, comment: comment ?? null, flags: flags ?? 0 };
}

function readHours(value: unknown): HoursItem | undefined {
  if (!isRecord(value)) return undefined;
  const base = readBase(value);
  const { taskId, number, startTime, endTime } = value;
  if (!base || !isText(taskId) || !isNumber(number) || !isText(startTime) || !isText(endTime)) return undefined;
  return { ...base, taskId, number, startTime, endTime };
}

function readAbsence(value: unknown): AbsenceItem | undefined {
  if (!isRecord(value)) return undefined;
  const base = readBase(value);
  const { halfDay, startTime, endTime } = value;
  if (!base || !isOptional(halfDay, isBoolean) || !isText(startTime) || !isText(endTime)) return undefined;
  return { ...base, halfDay: halfDay === true, startTime, endTime };
}

function readAllowance(value: unknown): AllowanceItem | undefined {
  if (!isRecord(value)) return undefined;
  const base = readBase(value);
  const { taskId, number } = value;
  if (!base || !isText(taskId) || !isNumber(number)) return undefined;
  return { ...base, taskId, number };
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** GET events/, or the entries of an approval answer: every readable item of each kind. */
export function readEventsResponse(value: unknown): EventsResponse {
  const answer = isRecord(value) ? value : {};
  return {
    hours: readableItems(answer['hours'], readHours),
    absence: readableItems(answer['absence'], readAbsence),
    allowance: readableItems(answer['allowance'], readAllowance),
  };
}

/** The answer of a write: its success status says it is done, so a body without ids reads as none. */
export function readWriteResponse(value: unknown): WriteResponse {
  const ids = isRecord(value) ? value['_ids'] : undefined;
  return { _ids: readableItems(ids, (id) => (isText(id) ? id : undefined)) };
}
