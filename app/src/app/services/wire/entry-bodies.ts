// The bodies of entry writes kept on the device (the outbox), read back into the contract's types: a value an older
// version or a damaged store left there is sent only as a body the server can take. Pure.
import type { CreateBody, CreateDays, DeleteBody, EntryKind, UpdateBody } from '@korvel/contract';
import { isCategoryId, isNumber, isOptional, isRecord, isText } from './wire-shape';

type AnyFields = Partial<{
  taskId: string;
  categoryId: number | string;
  number: number;
  halfDay: boolean;
  comment: string | null;
}>;

/** The members of each kind's form, with their checks. */
const FIELD_CHECKS: Record<EntryKind, Partial<Record<keyof AnyFields, (value: unknown) => boolean>>> = {
  hours: { taskId: isText, categoryId: isCategoryId, number: isNumber, comment: isComment },
  absence: { categoryId: isCategoryId, halfDay: isBoolean, comment: isComment },
  allowance: { taskId: isText, categoryId: isCategoryId, number: isNumber, comment: isComment },
};

function isComment(value: unknown): boolean {
  return value === null || isText(value);
}

function isBoolean(value: unknown): boolean {
  return typeof value === 'boolean';
}

/** The kind's members present in `body`, each of its type; undefined when one is not, or (`all`) is missing. */
function fieldsOf(kind: EntryKind, body: Record<string, unknown>, all: boolean): AnyFields | undefined {
  const fields: Record<string, unknown> = {};
  for (const [name, check] of Object.entries(FIELD_CHECKS[kind])) {
    const value = body[name];
    if (value === undefined && !all) continue;
    if (!check(value)) return undefined;
    fields[name] = value;
  }
  return fields;
}

function daysOf(body: Record<string, unknown>): CreateDays | undefined {
  const { datesString, dates, date, repeatUntil, skipNonWorking } = body;
  const datesOk = dates === undefined || (Array.isArray(dates) && dates.every(isText));
  if (!datesOk || !isOptional(datesString, isText) || !isOptional(date, isText) || !isOptional(repeatUntil, isText)) {
    return undefined;
  }
  if (!(skipNonWorking === undefined || typeof skipNonWorking === 'boolean')) return undefined;
  const days: CreateDays = {};
  if (datesString !== undefined) days.datesString = datesString;
  if (dates !== undefined) days.dates = dates;
  if (date !== undefined) days.date = date;
  if (repeatUntil !== undefined) days.repeatUntil = repeatUntil;
  if (skipNonWorking !== undefined) days.skipNonWorking = skipNonWorking;
  return days;
}

/** A kept create body of `kind`: every member of its form, and its days. */
export function readCreateBody(kind: EntryKind, value: unknown): CreateBody<EntryKind> | undefined {
  if (!isRecord(value)) return undefined;
  const fields = fieldsOf(kind, value, true);
  const days = daysOf(value);
  return fields && days ? ({ ...fields, ...days } as CreateBody<EntryKind>) : undefined;
}

/** A kept update body of `kind`: the entry's id and the members it changes. */
export function readUpdateBody(kind: EntryKind, value: unknown): UpdateBody<EntryKind> | undefined {
  if (!isRecord(value) || !isText(value['_id'])) return undefined;
  const fields = fieldsOf(kind, value, false);
  return fields && { ...fields, _id: value['_id'] };
}

/** A kept delete body: the entry's id. */
export function readDeleteBody(value: unknown): DeleteBody | undefined {
  return isRecord(value) && isText(value['_id']) ? { _id: value['_id'] } : undefined;
}
