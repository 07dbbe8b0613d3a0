// The writes of a user's entries: checks against the firm's rules, then one transaction per request that also lays
// out again every day it touched. Every refusal is an HttpError with a French text, thrown before anything is kept.
import { EventFlags, type EntryKind } from '@korvel/contract';
import type { Kysely } from 'kysely';
import type { FirmConfig } from '../config/firm.js';
import { mergeHourBounds } from '../config/user-configuration.js';
import {
  claimUserEntries,
  deleteEntry,
  findOwnEntry,
  insertEntries,
  noteChangedDays,
  updateEntry,
} from '../db/entries.js';
import { layOutUserDays } from './entry-times.js';
import type { EntryRow, NewEntry } from '../db/entry-tables.js';
import type { Database } from '../db/schema.js';
import { findTask } from '../db/tasks.js';
import { findHourBounds } from '../db/users.js';
import { createDays } from '../domain/create-days.js';
import { checkEntryFields, type EntryFields } from '../domain/entry-fields.js';
import { isPublicHoliday } from '../domain/holidays.js';
import { formatDayFr } from '../domain/calendar-day.js';
import { dayInZone } from '../domain/time-zone.js';
import { HttpError, badRequest } from '../errors/http-error.js';
import type { CreateBody, UpdateBody } from './entry-schemas.js';
import { assertDaysOpen } from './month-closure.js';
import type { EntriesChange } from './events-cache.js';

const ENTRY_MESSAGES = {
  notFound: 'Saisie introuvable : elle a peut-être été supprimée.',
  locked: 'Cette saisie est validée : elle ne peut plus être modifiée ni supprimée.',
  unknownTask: 'Tâche inconnue ou fermée aux saisies.',
  pastMidnight: (day: string) =>
    `Les saisies du ${formatDayFr(day)} dépasseraient minuit : cette journée ne peut pas en contenir davantage.`,
} as const;

/** What a write works with: the database (or an open transaction), the firm's rules and the present instant. */
export interface EntryContext {
  db: Kysely<Database>;
  firm: FirmConfig;
  now: number;
  /** Told, once the write's own transaction is done, the entries version it made and the days it touched. */
  written?: (change: EntriesChange) => void;
}

const notFound = () => new HttpError(404, 'badParameters', ENTRY_MESSAGES.notFound);
const locked = () => new HttpError(409, 'badParameters', ENTRY_MESSAGES.locked);

/** An entry id as the wire carries it (the decimal sequence number), or null. */
function parseEntryId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

/** Only hours entries and absences have a place on the day. */
const isLaidOut = (kind: EntryKind) => kind !== 'allowance';

/**
 * Lays the days out again inside the write's transaction, refusing the write (which rolls it back) when a day's
 * entries would end after its midnight; returns `added` with their times.
 */
async function layOutWithinDays(
  trx: Kysely<Database>,
  userId: string,
  days: readonly string[],
  firm: FirmConfig,
  added?: readonly NewEntry[],
): Promise<NewEntry[]> {
  const laidOut = await layOutUserDays(trx, userId, days, firm, added);
  const [overfull] = laidOut.overfullDays;
  if (overfull !== undefined) throw badRequest(ENTRY_MESSAGES.pastMidnight(overfull));
  return laidOut.added;
}

/** The stored form of the fields: only the kind's own, an empty comment as none. */
function storedFields(
  kind: EntryKind,
  fields: EntryFields,
): Pick<NewEntry, 'task_id' | 'category_id' | 'number' | 'half_day' | 'comment'> {
  return {
    task_id: kind === 'absence' ? null : (fields.taskId ?? null),
    category_id: JSON.stringify(fields.categoryId),
    number: kind === 'absence' ? null : (fields.number ?? null),
    half_day: kind === 'absence' ? (fields.halfDay ? 1 : 0) : null,
    comment: fields.comment === '' ? null : fields.comment,
  };
}

async function checkFields(
  { db, firm }: EntryContext,
  userId: string,
  kind: EntryKind,
  fields: EntryFields,
  keptTaskId?: string | null,
): Promise<void> {
  const bounds =
    kind === 'hours' ? mergeHourBounds(firm.hourBounds, await findHourBounds(db, userId)) : firm.hourBounds;
  const problem = checkEntryFields(kind, fields, {
    categories: firm.categories[kind],
    bounds,
    maxAllowanceQuantity: firm.maxAllowanceQuantity,
  });
  if (problem) throw badRequest(problem);
  // A task closed since the entry was made stays acceptable on that entry; a new choice must be bookable.
  if (kind !== 'absence' && fields.taskId !== keptTaskId) {
    const task = await findTask(db, fields.taskId ?? '');
    if (!task?.active) throw badRequest(ENTRY_MESSAGES.unknownTask);
  }
}

/** POST events/<kind>/: one entry per day of the request, all or none; returns the new ids. */
export async function createEntries(
  context: EntryContext,
  userId: string,
  kind: EntryKind,
  body: CreateBody,
): Promise<string[]> {
  const { db, firm, now } = context;
  const days = createDays(body, {
    today: dayInZone(now, firm.timeZone),
    isHoliday: (day) => isPublicHoliday(day, firm.holidays),
  });
  if (!days.ok) throw badRequest(days.error);
  const complete: EntryFields = { ...body, comment: body.comment ?? null };
  await checkFields(context, userId, kind, complete);
  const stored = storedFields(kind, complete);
  const rows: NewEntry[] = days.days.map((day) => ({
    user_id: userId,
    kind,
    day,
    ...stored,
    created_at: now,
    updated_at: now,
  }));
  const { ids, version } = await db.transaction().execute(async (trx) => {
    const version = await claimUserEntries(trx, userId, now, days.days);
    await assertDaysOpen(trx, userId, days.days);
    const added = isLaidOut(kind) ? await layOutWithinDays(trx, userId, days.days, firm, rows) : rows;
    return { ids: await insertEntries(trx, added), version };
  });
  context.written?.({ version, days: days.days });
  return ids.map(String);
}

/** The user's entry of the kind, unlocked, inside the transaction; refusals otherwise. */
async function ownUnlockedEntry(
  trx: Kysely<Database>,
  userId: string,
  kind: EntryKind,
  idText: string,
): Promise<EntryRow> {
  const id = parseEntryId(idText);
  const entry = id === null ? undefined : await findOwnEntry(trx, userId, kind, id);
  if (!entry) throw notFound();
  if ((entry.flags & EventFlags.Locked) !== 0) throw locked();
  await assertDaysOpen(trx, userId, [entry.day]);
  return entry;
}

/** PUT events/<kind>/: the fields sent replace the entry's; its day stays. Returns the entry's id. */
export async function updateOwnEntry(
  context: EntryContext,
  userId: string,
  kind: EntryKind,
  body: UpdateBody,
): Promise<string> {
  const { firm, now } = context;
  const change = await context.db.transaction().execute(async (trx) => {
    const version = await claimUserEntries(trx, userId, now);
    const entry = await ownUnlockedEntry(trx, userId, kind, body._id);
    const current: EntryFields = {
      taskId: entry.task_id,
      categoryId: JSON.parse(entry.category_id) as number | string,
      number: entry.number,
      halfDay: entry.half_day === null ? null : entry.half_day === 1,
      comment: entry.comment,
    };
    const sent = Object.fromEntries(
      Object.entries<unknown>(body).filter(([name, value]) => name !== '_id' && value !== undefined),
    );
    const fields: EntryFields = { ...current, ...sent };
    await checkFields({ ...context, db: trx }, userId, kind, fields, entry.task_id);
    if (!(await updateEntry(trx, entry.id, { ...storedFields(kind, fields), updated_at: now }))) throw locked();
    if (isLaidOut(kind)) await layOutWithinDays(trx, userId, [entry.day], firm);
    await noteChangedDays(trx, userId, [entry.day]);
    return { version, days: [entry.day] };
  });
  context.written?.(change);
  return body._id;
}

/** DELETE events/<kind>/: removes the user's unlocked entry. Returns its id. */
export async function deleteOwnEntry(
  { db, firm, now, written }: EntryContext,
  userId: string,
  kind: EntryKind,
  idText: string,
): Promise<string> {
  const change = await db.transaction().execute(async (trx) => {
    const version = await claimUserEntries(trx, userId, now);
    const entry = await ownUnlockedEntry(trx, userId, kind, idText);
    if (!(await deleteEntry(trx, entry.id))) throw locked();
    if (isLaidOut(kind)) await layOutUserDays(trx, userId, [entry.day], firm);
    await noteChangedDays(trx, userId, [entry.day]);
    return { version, days: [entry.day] };
  });
  written?.(change);
  return idText;
}
