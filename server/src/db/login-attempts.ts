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

/** Forgets the attempts counted under `key`. */
export async function clearAttempts(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}
