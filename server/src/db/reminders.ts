// What the daily reminder reads and records: the users that may sign in, the days they have entries on, and the
// days for which each was already reminded.
import type { Kysely } from 'kysely';
import type { Database, UserRow } from './schema.js';

/** A user who may receive a reminder. */
export type ReminderRecipient = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'email' | 'created_at'>;

/** The users allowed to sign in, by id. */
export async function listActiveUsers(db: Kysely<Database>): Promise<ReminderRecipient[]> {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'email', 'created_at'])
    .where('disabled', '=', 0)
    .orderBy('id')
    .execute();
}

/** Per user, the days from `from` to `to` inclusive that hold at least one of the user's entries. */
export async function daysWithEntries(
  db: Kysely<Database>,
  from: string,
  to: string,
): Promise<Map<string, Set<string>>> {
  const rows = await db
    .selectFrom('entries')
    .select(['user_id', 'day'])
    .distinct()
    .where('day', '>=', from)
    .where('day', '<=', to)
    .execute();
  return byUser(rows);
}

/** Per user, the days from `from` to `to` inclusive for which the user was already reminded. */
export async function remindedDays(db: Kysely<Database>, from: string, to: string): Promise<Map<string, Set<string>>> {
  const rows = await db
    .selectFrom('reminders_sent')
    .select(['user_id', 'day'])
    .where('day', '>=', from)
    .where('day', '<=', to)
    .execute();
  return byUser(rows);
}

function byUser(rows: readonly { user_id: string; day: string }[]): Map<string, Set<string>> {
  const days = new Map<string, Set<string>>();
  for (const { user_id, day } of rows) {
    const set = days.get(user_id) ?? new Set<string>();
    set.add(day);
    days.set(user_id, set);
  }
  return days;
}

/**
 * Records the days as reminded before the mail goes out, and returns those that this call recorded: a day that
 * another run recorded meanwhile is its to send, so two runs at once never send the same day twice.
 */
export async function claimReminders(
  db: Kysely<Database>,
  userId: string,
  days: readonly string[],
  now: number,
): Promise<string[]> {
  if (days.length === 0) return [];
  const rows = await db
    .insertInto('reminders_sent')
    .values(days.map((day) => ({ user_id: userId, day, sent_at: now })))
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('day')
    .execute();
  return rows.map((row) => row.day).sort();
}

/** Takes back claimed days whose mail could not be sent, so that the next run tries them again. */
export async function releaseReminders(db: Kysely<Database>, userId: string, days: readonly string[]): Promise<void> {
  if (days.length === 0) return;
  await db.deleteFrom('reminders_sent').where('user_id', '=', userId).where('day', 'in', days).execute();
}

/** Forgets the reminders of days before `day`: they are out of the entry window and never named again. */
export async function purgeReminders(db: Kysely<Database>, day: string): Promise<void> {
  await db.deleteFrom('reminders_sent').where('day', '<', day).execute();
}
