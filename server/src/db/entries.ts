// Time entries of the users: reads for GET events/, the writes of the entry routes and the lock commands. Every
// function takes the database or an open transaction first.
import { EventFlags, type EntryKind } from '@korvel/contract';
import { type Kysely, sql } from 'kysely';
import type { EntryRow, NewEntry } from './entry-tables.js';
import type { Database } from './schema.js';

/** The columns GET events/ needs, nothing more. */
export type ListedEntry = Pick<
  EntryRow,
  | 'id'
  | 'kind'
  | 'day'
  | 'task_id'
  | 'category_id'
  | 'number'
  | 'half_day'
  | 'comment'
  | 'flags'
  | 'start_time'
  | 'end_time'
>;

const LISTED_COLUMNS = [
  'id',
  'kind',
  'day',
  'task_id',
  'category_id',
  'number',
  'half_day',
  'comment',
  'flags',
  'start_time',
  'end_time',
] as const;

/** Every entry of a user (within the days, when given), by day then creation. */
export async function listEntries(db: Kysely<Database>, userId: string, range: DayRange = {}): Promise<ListedEntry[]> {
  let query = db.selectFrom('entries').select(LISTED_COLUMNS).where('user_id', '=', userId);
  if (range.from !== undefined) query = query.where('day', '>=', range.from);
  if (range.until !== undefined) query = query.where('day', '<=', range.until);
  return query.orderBy('day').orderBy('id').execute();
}

/** The user's entries of these days, by day then creation. */
export async function listEntriesOfDays(
  db: Kysely<Database>,
  userId: string,
  days: readonly string[],
): Promise<ListedEntry[]> {
  if (days.length === 0) return [];
  return db
    .selectFrom('entries')
    .select(LISTED_COLUMNS)
    .where('user_id', '=', userId)
    .where('day', 'in', days)
    .orderBy('day')
    .orderBy('id')
    .execute();
}

/**
 * Raises the user's entries version, first thing in every transaction that writes the user's entries. Readers that
 * keep something built from the entries compare versions; and the row stays claimed until the transaction ends,
 * which serialises one user's writes across server instances and processes, so that two requests never lay out the
 * same day from stale reads (on SQLite the write also takes the database's write lock at once: a transaction that
 * reads first could not write later once another connection has written). Returns the new version.
 * `days` are those the write touches, when it knows them already; otherwise none are noted, unless
 * `noteChangedDays` follows in the same transaction.
 */
export async function claimUserEntries(
  trx: Kysely<Database>,
  userId: string,
  now: number,
  days?: readonly string[],
): Promise<number> {
  const changed_days = changedDaysText(days);
  const row = await trx
    .insertInto('entry_versions')
    // A first version is the present instant, not 1: should the user's row ever go (a user removed, then added again
    // under the same id), the new counter starts far above the old one and never meets an answer built for it.
    .values({ user_id: userId, version: now, changed_days })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ version: sql`entry_versions.version + 1`, changed_days }))
    .returning('version')
    .executeTakeFirstOrThrow();
  return row.version;
}

/** Beyond this many days a write's days are not noted: its next reader builds the answer in full, about as fast. */
const MOST_NOTED_DAYS = 31;

function changedDaysText(days: readonly string[] | undefined): string | null {
  return days === undefined || days.length > MOST_NOTED_DAYS ? null : days.join(',');
}

/** Notes the days touched by the write that claimed the user's entries in this transaction. */
export async function noteChangedDays(trx: Kysely<Database>, userId: string, days: readonly string[]): Promise<void> {
  await trx
    .updateTable('entry_versions')
    .set({ changed_days: changedDaysText(days) })
    .where('user_id', '=', userId)
    .execute();
}

/** Inserts entries; returns their ids in the order given. */
export async function insertEntries(trx: Kysely<Database>, rows: NewEntry[]): Promise<number[]> {
  const inserted = await trx.insertInto('entries').values(rows).returning('id').execute();
  return inserted.map((row) => row.id);
}

/** The entry with this id if it belongs to the user and is of the kind (else undefined, whatever the reason). */
export async function findOwnEntry(
  db: Kysely<Database>,
  userId: string,
  kind: EntryKind,
  id: number,
): Promise<EntryRow | undefined> {
  return db
    .selectFrom('entries')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

/** Replaces the fields of an entry that is not locked; false when it was locked meanwhile or is gone. */
export async function updateEntry(
  trx: Kysely<Database>,
  id: number,
  values: Pick<NewEntry, 'task_id' | 'category_id' | 'number' | 'half_day' | 'comment' | 'updated_at'>,
): Promise<boolean> {
  const result = await trx
    .updateTable('entries')
    .set(values)
    .where('id', '=', id)
    .where(sql<boolean>`(flags & ${EventFlags.Locked}) = 0`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The hours entries and absences of a user's days, the ones that have start and end times. */
export async function listTimedEntries(
  trx: Kysely<Database>,
  userId: string,
  days: readonly string[],
): Promise<Pick<EntryRow, 'id' | 'kind' | 'day' | 'number' | 'half_day' | 'flags' | 'start_time' | 'end_time'>[]> {
  return trx
    .selectFrom('entries')
    .select(['id', 'kind', 'day', 'number', 'half_day', 'flags', 'start_time', 'end_time'])
    .where('user_id', '=', userId)
    .where('day', 'in', [...new Set(days)])
    .where('kind', 'in', ['hours', 'absence'])
    .execute();
}

/** Sets the start and end times of an entry. */
export async function setEntryTimes(
  trx: Kysely<Database>,
  id: number,
  times: { start_time: number; end_time: number },
): Promise<void> {
  await trx.updateTable('entries').set(times).where('id', '=', id).execute();
}

/** Deletes an entry that is not locked; false when it was locked meanwhile or is gone. */
export async function deleteEntry(trx: Kysely<Database>, id: number): Promise<boolean> {
  const result = await trx
    .deleteFrom('entries')
    .where('id', '=', id)
    .where(sql<boolean>`(flags & ${EventFlags.Locked}) = 0`)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Number of entries of a user (all kinds). */
export async function countEntries(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Number of a user's entries on the days from `first` to `last` inclusive. */
export async function countEntriesBetween(
  db: Kysely<Database>,
  userId: string,
  first: string,
  last: string,
): Promise<number> {
  const row = await db
    .selectFrom('entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Days of a period, inclusive; an absent end is open. */
export interface DayRange {
  from?: string;
  until?: string;
}

/**
 * Sets or clears the Locked flag of a user's entries within the days; returns how many entries changed. Run it in a
 * transaction: the version is raised first.
 */
export async function setEntriesLocked(
  trx: Kysely<Database>,
  userId: string,
  range: DayRange,
  locked: boolean,
  now: number,
): Promise<number> {
  await claimUserEntries(trx, userId, now);
  let query = trx
    .updateTable('entries')
    .set({
      flags: locked ? sql`flags | ${EventFlags.Locked}` : sql`flags & ${~EventFlags.Locked}`,
      updated_at: now,
    })
    .where('user_id', '=', userId)
    .where(sql<boolean>`(flags & ${EventFlags.Locked}) = ${locked ? 0 : EventFlags.Locked}`);
  if (range.from !== undefined) query = query.where('day', '>=', range.from);
  if (range.until !== undefined) query = query.where('day', '<=', range.until);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The users who have entries within the days whose Locked flag is not set, by id. */
export async function usersWithUnlockedEntries(db: Kysely<Database>, range: DayRange): Promise<string[]> {
  let query = db
    .selectFrom('entries')
    .select('user_id')
    .distinct()
    .where(sql<boolean>`(flags & ${EventFlags.Locked}) = 0`);
  if (range.from !== undefined) query = query.where('day', '>=', range.from);
  if (range.until !== undefined) query = query.where('day', '<=', range.until);
  const rows = await query.orderBy('user_id').execute();
  return rows.map((row) => row.user_id);
}
