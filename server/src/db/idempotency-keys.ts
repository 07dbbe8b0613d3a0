// The kept answers of writes sent with an Idempotency-Key. A key is claimed by inserting its row on the (user, key)
// primary key inside the write's own transaction, and its answer is set before that transaction commits: every
// committed row holds the answer of a write that was carried out, and a claim that rolls back leaves nothing.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** A kept answer and the fingerprint of the request it answered. */
export interface KeptAnswer {
  fingerprint: string;
  status: number;
  body: string;
}

/**
 * Claims `key` for the user; false when a committed row holds it already. On PostgreSQL a claim made by a
 * transaction still under way makes this wait until that transaction ends (and fails after the transaction's
 * lock_timeout); on SQLite the write lock does the same.
 */
export async function claimKey(
  trx: Kysely<Database>,
  userId: string,
  key: string,
  fingerprint: string,
  now: number,
): Promise<boolean> {
  const row = await trx
    .insertInto('idempotency_keys')
    // Status 0 stands until the answer is set, in the same transaction: no other reader ever sees it.
    .values({ user_id: userId, key, fingerprint, status: 0, body: '', created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The answer kept under the user's key, if any. */
export async function findKeptAnswer(
  db: Kysely<Database>,
  userId: string,
  key: string,
): Promise<KeptAnswer | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/** Sets the answer of a key claimed in this transaction. */
export async function keepAnswer(
  trx: Kysely<Database>,
  userId: string,
  key: string,
  status: number,
  body: string,
): Promise<void> {
  await trx
    .updateTable('idempotency_keys')
    .set({ status, body })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/** Deletes the keys claimed before `instant`. */
export async function deleteKeysClaimedBefore(db: Kysely<Database>, instant: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', instant).execute();
}
