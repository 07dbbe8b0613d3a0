// Single-use password reset links, stored by hash only.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Records a new link for a user and cancels the user's earlier unused ones. */
export async function insertReset(
  db: Kysely<Database>,
  reset: { tokenHash: string; userId: string; now: number; expiresAt: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', reset.userId).where('used_at', 'is', null).execute();
    await trx
      .insertInto('password_resets')
      .values({
        token_hash: reset.tokenHash,
        user_id: reset.userId,
        created_at: reset.now,
        expires_at: reset.expiresAt,
        used_at: null,
      })
      .execute();
  });
}

/** The user of a link that is neither used nor expired, or undefined. */
export async function findLiveReset(db: Kysely<Database>, tokenHash: string, now: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Uses a live link to set the user's password hash, ending every session of the user. The link is consumed in the
 * same transaction, so two submissions of one link cannot both succeed. False when the link is not live.
 */
export async function consumeReset(
  db: Kysely<Database>,
  tokenHash: string,
  passwordHash: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const reset = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!reset) return false;
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', reset.user_id).execute();
    await trx.deleteFrom('tokens').where('user_id', '=', reset.user_id).execute();
    return true;
  });
}
