// Attempt counters in fixed windows, kept in the database so that every instance sees the same counts.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Counts one attempt under `key` and returns the count of the current window, this one included. */
export async function countAttempt(db: Kysely<Database>, key: string, now: number, windowMs: number): Promise<number> {
  const windowStart = now - windowMs;
  const row = await db
    .insertInto('login_attempts')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('login_attempts.window_start', '<=', windowStart)
          .then(1)
          .else(eb('login_attempts.count', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when('login_attempts.window_start', '<=', windowStart)
          .then(now)
          .else(eb.ref('login_attempts.window_start'))
          .end(),
      })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Takes back one attempt counted under `key` in the current window (one that turned out to succeed). */
export async function uncountAttempt(db: Kysely<Database>, key: string, now: number, windowMs: number): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('window_start', '>', now - windowMs)
    .where('count', '>', 0)
    .execute();
}

/** Deletes the counters whose window ended before `now`. */
export async function deleteEndedAttempts(db: Kysely<Database>, now: number, windowMs: number): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where('window_start', '<=', now - windowMs)
    .execute();
}

/** Forgets the attempts counted under `key`. */
export async function clearAttempts(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}
