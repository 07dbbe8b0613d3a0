// Users and their hour-bound overrides.
import type { Kysely } from 'kysely';
import type { FirmBounds } from '../config/firm.js';
import type { Database, NewUser, UserHourBoundsRow, UserRow } from './schema.js';

/** The user signed in as `id`, or undefined. */
export async function findUser(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every user, by id. */
export async function listUsers(db: Kysely<Database>): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('id').execute();
}

/** Adds a user; false when the id is taken (nothing changed then). */
export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<boolean> {
  const result = await db
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Replaces a user's password hash and ends every session of the user; false for an unknown user. */
export async function setPasswordHash(db: Kysely<Database>, id: string, hash: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', id).executeTakeFirst();
    await trx.deleteFrom('tokens').where('user_id', '=', id).execute();
    return Number(result.numUpdatedRows) === 1;
  });
}

/** Allows or refuses sign-in for a user (a refused user's sessions end); false for an unknown user. */
export async function setDisabled(db: Kysely<Database>, id: string, disabled: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    if (disabled) await trx.deleteFrom('tokens').where('user_id', '=', id).execute();
    return Number(result.numUpdatedRows) === 1;
  });
}

/** The user's hour-bound overrides (a null column keeps the firm's value), or undefined when none were set. */
export async function findHourBounds(db: Kysely<Database>, userId: string): Promise<UserHourBoundsRow | undefined> {
  return db.selectFrom('user_hour_bounds').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Sets (or with all fields absent, clears) a user's hour-bound overrides. */
export async function setHourBounds(db: Kysely<Database>, userId: string, bounds: Partial<FirmBounds>): Promise<void> {
  const values = {
    min: bounds.min ?? null,
    max: bounds.max ?? null,
    step: bounds.step ?? null,
    default: bounds.default ?? null,
  };
  await db
    .insertInto('user_hour_bounds')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}
