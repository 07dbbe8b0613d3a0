// The writes of the entry routes: checks against the firm's rules, then one transaction per request that also lays
// out again every day it touched. Every refusal is an HttpError with a French text, thrown before anything is kept.
import { EventFlags, type EntryKind, type EntryFieldsByKind, type CreateDays } from '@korvel/contract';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { hourBoundsOf } from '../db/users.js';
import { deleteEntry, findOwnEntry, insertEntries, claimUserEntries, updateEntry } from '../db/entries.js';
import { layOutUserDays } from '../db/entry-layout.js';
import type { EntryRow, NewEntry } from '../db/entry-tables.js';
import type { Database } from '../db/schema.js';
import { findTask } from '../db/tasks.js';
import { createDays } from '../domain/create-days.js';
import { checkEntryFields, type EntryFields } from '../domain/entry-fields.js';
import { isPublicHoliday } from '../domain/holidays.js';
import { dayInZone } from '../domain/time-zone.js';
import { HttpError, badRequest } from '../plugins/errors.js';

export const ENTRY_MESSAGES = {
  notFound: 'Saisie introuvable : elle a peut-être été supprimée.',
  locked: 'Cette saisie est validée : elle ne peut plus être modifiée ni supprimée.',
  unknownTask: 'Tâche inconnue ou fermée aux saisies.',
} as const;

/** A create body of any kind, as its schema let it through. */
export type CreateBody = Partial<EntryFieldsByKind[EntryKind]> & CreateDays;
/** An update body of any kind, as its schema let it through. */
export type UpdateBody = Partial<EntryFields> & { _id: string };

const notFound = () => new HttpError(404, 'badParameters', ENTRY_MESSAGES.notFound);
const locked = () => new HttpError(409, 'badParameters', ENTRY_MESSAGES.locked);

/** An entry id as the wire carries it (the decimal sequence number), or null. */
function parseEntryId(text: string): number | null {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

/** Only hours entries and absences have a place on the day. */
const isLaidOut = (kind: EntryKind) => kind !== 'allowance';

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
  app: FastifyInstance,
  db: Kysely<Database>,
  userId: string,
  kind: EntryKind,
  fields: EntryFields,
  keptTaskId?: string | null,
): Promise<void> {
  const bounds = kind === 'hours' ? await hourBoundsOf(db, userId, app.firm.hourBounds) : app.firm.hourBounds;
  const problem = checkEntryFields(kind, fields, { categories: app.firm.categories[kind], bounds });
  if (problem) throw badRequest(problem);
  // A task closed since the entry was made stays acceptable on that entry; a new choice must be bookable.
  if (kind !== 'absence' && fields.taskId !== keptTaskId) {
    const task = await findTask(db, fields.taskId ?? '');
    if (!task || !task.active) throw badRequest(ENTRY_MESSAGES.unknownTask);
  }
}

/** POST events/<kind>/: one entry per day of the request, all or none; returns the new ids. */
export async function createEntries(
  app: FastifyInstance,
  userId: string,
  kind: EntryKind,
  body: CreateBody,
): Promise<string[]> {
  const { firm } = app;
  const now = app.now();
  const days = createDays(body, {
    today: dayInZone(now, firm.timeZone),
    isHoliday: (day) => isPublicHoliday(day, firm.holidays),
  });
  if (!days.ok) throw badRequest(days.error);
  const fields = body as EntryFields;
  const complete = { ...fields, comment: fields.comment ?? null };
  await checkFields(app, app.db, userId, kind, complete);
  const stored = storedFields(kind, complete);
  const rows: NewEntry[] = days.days.map((day) => ({
    user_id: userId,
    kind,
    day,
    ...stored,
    created_at: now,
    updated_at: now,
  }));
  const ids = await app.db.transaction().execute(async (trx) => {
    await claimUserEntries(trx, userId);
    return insertEntries(trx, isLaidOut(kind) ? await layOutUserDays(trx, userId, days.days, firm, rows) : rows);
  });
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
  return entry;
}

/** PUT events/<kind>/: the fields sent replace the entry's; its day stays. Returns the entry's id. */
export async function updateOwnEntry(
  app: FastifyInstance,
  userId: string,
  kind: EntryKind,
  body: UpdateBody,
): Promise<string> {
  await app.db.transaction().execute(async (trx) => {
    await claimUserEntries(trx, userId);
    const entry = await ownUnlockedEntry(trx, userId, kind, body._id);
    const current: EntryFields = {
      taskId: entry.task_id,
      categoryId: JSON.parse(entry.category_id) as number | string,
      number: entry.number,
      halfDay: entry.half_day === null ? null : entry.half_day === 1,
      comment: entry.comment,
    };
    const sent = Object.fromEntries(
      Object.entries(body).filter(([name, value]) => name !== '_id' && value !== undefined),
    );
    const fields: EntryFields = { ...current, ...sent };
    await checkFields(app, trx, userId, kind, fields, entry.task_id);
    if (!(await updateEntry(trx, entry.id, { ...storedFields(kind, fields), updated_at: app.now() }))) throw locked();
    if (isLaidOut(kind)) await layOutUserDays(trx, userId, [entry.day], app.firm);
  });
  return body._id;
}

/** DELETE events/<kind>/: removes the user's unlocked entry. Returns its id. */
export async function deleteOwnEntry(
  app: FastifyInstance,
  userId: string,
  kind: EntryKind,
  idText: string,
): Promise<string> {
  await app.db.transaction().execute(async (trx) => {
    await claimUserEntries(trx, userId);
    const entry = await ownUnlockedEntry(trx, userId, kind, idText);
    if (!(await deleteEntry(trx, entry.id))) throw locked();
    if (isLaidOut(kind)) await layOutUserDays(trx, userId, [entry.day], app.firm);
  });
  return idText;
}
