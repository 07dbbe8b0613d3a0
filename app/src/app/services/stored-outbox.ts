// The outbox as the device's store holds it, read back: each write's body into the contract's type, so that what an
// older version or a damaged store left there is sent only as a body the server can take. Read by OutboxService
// alone, so that none of it weighs on the login screen's script. Pure.
import {
  type CreateBody,
  type CreateDays,
  type DeleteBody,
  ENTRY_KINDS,
  type EntryKind,
  type UpdateBody,
} from '@korvel/contract';
import type { DateChoice } from '../date-picker/day-texts';
import type { ChangedEntry, OutboxItem } from './outbox-queue';
import { isCategoryId, isNumber, isOptional, isRecord, isText } from './wire/wire-shape';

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
function readCreateBody(kind: EntryKind, value: unknown): CreateBody<EntryKind> | undefined {
  if (!isRecord(value)) return undefined;
  const fields = fieldsOf(kind, value, true);
  const days = daysOf(value);
  return fields && days ? ({ ...fields, ...days } as CreateBody<EntryKind>) : undefined;
}

/** A kept update body of `kind`: the entry's id and the members it changes. */
function readUpdateBody(kind: EntryKind, value: unknown): UpdateBody<EntryKind> | undefined {
  if (!isRecord(value) || !isText(value['_id'])) return undefined;
  const fields = fieldsOf(kind, value, false);
  return fields && { ...fields, _id: value['_id'] };
}

/** A kept delete body: the entry's id. */
function readDeleteBody(value: unknown): DeleteBody | undefined {
  return isRecord(value) && isText(value['_id']) ? { _id: value['_id'] } : undefined;
}

/**
 * The items of a stored outbox: a stored value that is not a list gives none, and an item that is not a write is
 * kept apart by the caller (logged), never sent.
 */
export function readOutbox(value: unknown): { items: OutboxItem[]; unreadable: number } {
  if (!Array.isArray(value)) return { items: [], unreadable: value === null || value === undefined ? 0 : 1 };
  const items = value.map(readOutboxItem).filter((item): item is OutboxItem => item !== undefined);
  return { items, unreadable: value.length - items.length };
}

const OPERATIONS = ['create', 'update', 'delete'] as const;

/** A stored item, its body read into the contract's type for its operation and kind; undefined when it is none. */
function readOutboxItem(value: unknown): OutboxItem | undefined {
  if (!isRecord(value)) return undefined;
  const { key, madeAt, refusal, note, entry, days } = value;
  const operation = OPERATIONS.find((candidate) => candidate === value['operation']);
  const kind = ENTRY_KINDS.find((candidate) => candidate === value['kind']);
  if (!isText(key) || !isText(madeAt) || !operation || !kind) return undefined;
  if (!(refusal === undefined || isText(refusal)) || !(note === undefined || isText(note))) return undefined;
  const kept: Pick<OutboxItem, 'key' | 'madeAt' | 'refusal' | 'note'> = { key, madeAt };
  if (refusal !== undefined) kept.refusal = refusal;
  if (note !== undefined) kept.note = note;
  // What only labels or reopens the write is taken as stored: the server never sees it.
  if (operation === 'create') {
    const body = readCreateBody(kind, value['body']);
    return body && { ...kept, operation, kind, body, ...(days === undefined ? {} : { days: days as DateChoice }) };
  }
  const changed = entry === undefined ? {} : { entry: entry as ChangedEntry };
  if (operation === 'update') {
    const body = readUpdateBody(kind, value['body']);
    return body && { ...kept, operation, kind, body, ...changed };
  }
  const body = readDeleteBody(value['body']);
  return body && { ...kept, operation, kind, body, ...changed };
}
