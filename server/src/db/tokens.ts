// Sign-in tokens, stored by hash only, with an idle expiry.
import type { CompiledQuery, InferResult, Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Writing last use on every request would turn each read into a write: refresh at most once a minute. */
const TOUCH_AFTER_MS = 60_000;

/** Records a new token for a user. */
export async function insertToken(db: Kysely<Database>, tokenHash: string, userId: string, now: number): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

/** What a live token gives a request. */
export interface TokenUse {
  userId: string;
  /** The user's entries version as the request came in (0 before the first write). */
  entriesVersion: number;
}

/** The token lookup of `tokenHash`, with the user's state and entries version. */
function tokenLookup(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .leftJoin('entry_versions', 'entry_versions.user_id', 'tokens.user_id')
    .select(['tokens.user_id', 'tokens.last_used_at', 'users.disabled', 'entry_versions.version'])
    .where('tokens.token_hash', '=', tokenHash);
}

type TokenRow = InferResult<ReturnType<typeof tokenLookup>>[number];

// Every signed-in request looks its token up: building and compiling the query cost more than running it, so it is
// compiled once per database and run with each token's hash as its one parameter.
const compiledLookups = new WeakMap<Kysely<Database>, CompiledQuery<TokenRow>>();

async function findToken(db: Kysely<Database>, tokenHash: string): Promise<TokenRow | undefined> {
  let compiled = compiledLookups.get(db);
  if (compiled === undefined) {
    compiled = tokenLookup(db, tokenHash).compile();
    compiledLookups.set(db, compiled);
  }
  const result = await db.executeQuery<TokenRow>({ ...compiled, parameters: [tokenHash] });
  return result.rows[0];
}

/**
 * The user of a live token, extending its idle expiry; undefined for an unknown or expired token (an expired one
 * is deleted) and for a disabled user. The user's entries version comes in the same query: GET events/, the most
 * frequent request, then knows whether its kept answer is current without a second round trip.
 */
export async function useToken(
  db: Kysely<Database>,
  tokenHash: string,
  now: number,
  idleMs: number,
): Promise<TokenUse | undefined> {
  const row = await findToken(db, tokenHash);
  if (!row) return undefined;
  if (row.last_used_at + idleMs <= now) {
    await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (row.disabled) return undefined;
  if (now - row.last_used_at >= TOUCH_AFTER_MS) {
    await db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { userId: row.user_id, entriesVersion: Number(row.version ?? 0) };
}

/** Deletes tokens idle for longer than `idleMs`; returns how many. */
export async function deleteIdleTokens(db: Kysely<Database>, now: number, idleMs: number): Promise<number> {
  const result = await db
    .deleteFrom('tokens')
    .where('last_used_at', '<=', now - idleMs)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
