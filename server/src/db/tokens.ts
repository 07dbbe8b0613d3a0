// Sign-in tokens, stored by hash only, with an idle expiry.
import type { CompiledQuery, InferResult, Kysely } from 'kysely';
import { lookupConnectionOf } from './database.js';
import type { LookupConnection } from './lookup-connection.js';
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
  /** The days touched by the write that made `entriesVersion`, when it noted them. */
  changedDays: readonly string[] | undefined;
}

/** The lookup of several tokens at once, with each user's state and entries version. */
function tokenLookup(db: Kysely<Database>, tokenHashes: string[]) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .leftJoin('entry_versions', 'entry_versions.user_id', 'tokens.user_id')
    .select([
      'tokens.token_hash',
      'tokens.user_id',
      'tokens.last_used_at',
      'users.disabled',
      'entry_versions.version',
      'entry_versions.changed_days',
    ])
    .where('tokens.token_hash', 'in', tokenHashes);
}

type TokenRow = InferResult<ReturnType<typeof tokenLookup>>[number];

/** Most tokens looked up by one query; a query of each size up to it is compiled once. */
const MOST_PER_QUERY = 32;
/** Most lookup queries out at once; those asked for meanwhile wait for an answer and go together. */
const MOST_OUT = 1;

interface Waiting {
  resolve: (row: TokenRow | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Token lookups of one database, sent together: every signed-in request looks its token up, and under load many
 * wait on it at once. The lookups asked for while the event loop handles one round of input go out as one query
 * when that round is over, so that PostgreSQL takes one round trip (whose cost in the driver and the system calls
 * is far above that of the rows) for all of them. While a query is out, those asked for meanwhile wait for its
 * answer and then go together: with a few connections a round holds a request or two, so this wait is what makes
 * the batches, and on the pipelined connection the next answer would come after this one anyway. Each lookup is
 * still sent after its request came in, so it sees every write committed before that. Building and compiling a query cost more than running it: the query of each
 * size is compiled once and run with the hashes as its parameters. On PostgreSQL it goes through the connection
 * kept for such lookups, as a prepared statement, rather than through Kysely and a connection of the pool.
 */
class TokenLookups {
  private readonly compiled: CompiledQuery<TokenRow>[] = [];
  private readonly connection: LookupConnection | undefined;
  private waiting = new Map<string, Waiting[]>();
  /** Whether a send is due at the end of the event loop's round. */
  private due = false;
  /** Queries sent and not answered yet. */
  private out = 0;

  constructor(private readonly db: Kysely<Database>) {
    this.connection = lookupConnectionOf(db);
  }

  find(tokenHash: string): Promise<TokenRow | undefined> {
    return new Promise((resolve, reject) => {
      this.sendSoon();
      const same = this.waiting.get(tokenHash);
      if (same) same.push({ resolve, reject });
      else this.waiting.set(tokenHash, [{ resolve, reject }]);
    });
  }

  private sendSoon(): void {
    if (this.due || this.out >= MOST_OUT) return;
    this.due = true;
    setImmediate(() => {
      this.due = false;
      this.send();
    });
  }

  private send(): void {
    if (this.waiting.size === 0) return;
    const waiting = this.waiting;
    this.waiting = new Map();
    const hashes = [...waiting.keys()];
    for (let start = 0; start < hashes.length; start += MOST_PER_QUERY) {
      void this.run(hashes.slice(start, start + MOST_PER_QUERY), waiting);
    }
  }

  private async run(hashes: string[], waiting: Map<string, Waiting[]>): Promise<void> {
    this.out++;
    try {
      const query = (this.compiled[hashes.length] ??= tokenLookup(this.db, hashes).compile());
      const rows = this.connection
        ? await this.connection.query<TokenRow>(`korvel_token_lookup_${hashes.length}`, query.sql, hashes)
        : (await this.db.executeQuery<TokenRow>({ ...query, parameters: hashes })).rows;
      const found = new Map(rows.map((row) => [row.token_hash, row]));
      for (const hash of hashes) for (const one of waiting.get(hash) ?? []) one.resolve(found.get(hash));
    } catch (error) {
      for (const hash of hashes) for (const one of waiting.get(hash) ?? []) one.reject(error);
    } finally {
      this.out--;
      // Those asked for while this query was out go in the next.
      if (this.waiting.size > 0) this.sendSoon();
    }
  }
}

const lookups = new WeakMap<Kysely<Database>, TokenLookups>();

function findToken(db: Kysely<Database>, tokenHash: string): Promise<TokenRow | undefined> {
  let ofDb = lookups.get(db);
  if (ofDb === undefined) {
    ofDb = new TokenLookups(db);
    lookups.set(db, ofDb);
  }
  return ofDb.find(tokenHash);
}

/**
 * The user of a live token, extending its idle expiry; undefined for an unknown or expired token (an expired one
 * is deleted) and for a disabled user. The user's entries version comes in the same query, with the days of the
 * write that made it: GET events/, the most frequent request, then knows whether its kept answer is current, and
 * which days to read again after one write of another instance, without a second round trip.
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
  return {
    userId: row.user_id,
    entriesVersion: row.version ?? 0,
    changedDays: row.changed_days === null ? undefined : row.changed_days.split(',').filter((day) => day !== ''),
  };
}

/** Deletes tokens idle for longer than `idleMs`; returns how many. */
export async function deleteIdleTokens(db: Kysely<Database>, now: number, idleMs: number): Promise<number> {
  const result = await db
    .deleteFrom('tokens')
    .where('last_used_at', '<=', now - idleMs)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
