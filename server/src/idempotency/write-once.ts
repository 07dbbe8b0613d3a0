// Entry writes carried out once per Idempotency-Key. A request without the header is simply carried out. With one,
// a single transaction claims the key (an insert on the (user, key) primary key), carries out the write, and keeps
// its answer: the write and its kept answer commit together or not at all, so a crash or a lost connection at any
// point leaves either both or neither, and the client's next send of the key is answered or carried out afresh.
// A second request with the key waits on the claim while the first is under way (in the database, so across
// instances), then finds the kept answer; after KEY_WAIT it is refused with a 409, never carried out.
// Kept: successes and refusals (4xx, the answer to that body, which a send again must not turn into another
// outcome). Not kept: server failures (5xx), rolled back with the claim, so that the client may send again.
import { type EntryErrorBody, IDEMPOTENT_REPLAYED_HEADER } from '@korvel/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ControlledTransaction, type Kysely, PostgresAdapter, type Transaction, sql } from 'kysely';
import { claimKey, deleteKeysClaimedBefore, findKeptAnswer, keepAnswer } from '../db/idempotency-keys.js';
import type { Database } from '../db/schema.js';
import { HttpError, badRequest } from '../errors/http-error.js';
import { KEY_MESSAGES, type KeyReading, readIdempotencyKey, requestFingerprint } from './idempotency-key.js';

export const ONCE_MESSAGES = {
  otherRequest:
    'Cette clé Idempotency-Key a déjà servi pour une autre demande : envoyez cette demande avec une nouvelle clé.',
  underWay: 'Une demande envoyée avec la même clé Idempotency-Key est encore en cours. Réessayez dans un instant.',
} as const;

/** What a write answers: its status and its JSON body. */
export interface WriteAnswer {
  status: number;
  body: object;
}

/** A write, run on the database given (the app's, or the transaction that claims its key). */
export type Write = (db: Kysely<Database>) => Promise<WriteAnswer>;

/** How long a request waits for another one under way with its key before it is refused (PostgreSQL's form). */
const KEY_WAIT = '5s';
const PURGE_INTERVAL_MS = 60_000;
/** When each database handle (one per server instance) last purged old keys. */
const lastPurge = new WeakMap<Kysely<Database>, number>();

/** The claim, the write and its answer share this savepoint's transaction; a refusal rolls back to it. */
const WRITE_SAVEPOINT = 'entry_write';

interface Claim {
  userId: string;
  key: string;
  fingerprint: string;
  now: number;
}

interface KeptReply {
  status: number;
  /** JSON text. */
  body: string;
  replayed: boolean;
}

/** Answers a write request (sends the reply): at once without an Idempotency-Key, else once per user and key. */
export async function answerOnce(request: FastifyRequest, reply: FastifyReply, write: Write): Promise<void> {
  const header = request.headers['idempotency-key'];
  const app = request.server;
  if (header === undefined) {
    const answer = await write(app.db);
    reply.code(answer.status).send(answer.body);
    return;
  }
  // Several header lines (an array) are one key too many.
  const reading: KeyReading =
    typeof header === 'string' ? readIdempotencyKey(header) : { ok: false, problem: KEY_MESSAGES.malformed };
  if (!reading.ok) throw badRequest(reading.problem);
  const now = app.now();
  await purgeOldKeys(app, now);
  const claim: Claim = {
    userId: request.userId,
    key: reading.key,
    fingerprint: requestFingerprint(request.method, request.routeOptions.url ?? request.url, request.body),
    now,
  };
  const kept = await carryOutOnce(app.db, claim, write);
  if (kept.replayed) reply.header(IDEMPOTENT_REPLAYED_HEADER, 'true');
  reply.code(kept.status).type('application/json; charset=utf-8').send(kept.body);
}

/** Deletes the keys past their keeping time, at most once a minute per instance. */
async function purgeOldKeys(app: FastifyInstance, now: number): Promise<void> {
  if (now - (lastPurge.get(app.db) ?? Number.NEGATIVE_INFINITY) < PURGE_INTERVAL_MS) return;
  lastPurge.set(app.db, now);
  await deleteKeysClaimedBefore(app.db, now - app.settings.idempotencyKeepMs);
}

async function carryOutOnce(db: Kysely<Database>, claim: Claim, write: Write): Promise<KeptReply> {
  const trx = await db.startTransaction().execute();
  try {
    if (!(await claimWithin(trx, claim))) {
      const kept = await findKeptAnswer(trx, claim.userId, claim.key);
      await trx.rollback().execute();
      if (kept === undefined || kept.status === 0) throw new HttpError(409, 'badParameters', ONCE_MESSAGES.underWay);
      if (kept.fingerprint !== claim.fingerprint) {
        throw new HttpError(422, 'badParameters', ONCE_MESSAGES.otherRequest);
      }
      return { status: kept.status, body: kept.body, replayed: true };
    }
    const answer = await writeWithin(trx, write);
    await keepAnswer(trx, claim.userId, claim.key, answer.status, answer.body);
    await trx.commit().execute();
    return { ...answer, replayed: false };
  } finally {
    if (!trx.isCommitted && !trx.isRolledBack) await rollBackQuietly(trx);
  }
}

/** Rolls back without hiding the failure that led here; Kysely releases the connection even when this fails. */
async function rollBackQuietly(trx: ControlledTransaction<Database>): Promise<void> {
  try {
    await trx.rollback().execute();
  } catch {
    // The first failure is the one to answer.
  }
}

/** Claims the key inside `trx`, waiting a bounded time for a claim under way; a 409 when that wait runs out. */
async function claimWithin(trx: ControlledTransaction<Database>, claim: Claim): Promise<boolean> {
  const postgres = trx.getExecutor().adapter instanceof PostgresAdapter;
  try {
    // SQLite waits for another process's write lock for its busy timeout (5 s) by itself; PostgreSQL is told here,
    // for the claim only: the write's own waits stay as they are without a key.
    if (postgres) await sql.raw(`set local lock_timeout = '${KEY_WAIT}'`).execute(trx);
    const claimed = await claimKey(trx, claim.userId, claim.key, claim.fingerprint, claim.now);
    if (postgres) await sql.raw('set local lock_timeout to default').execute(trx);
    return claimed;
  } catch (error) {
    if (isLockWaitOver(error)) throw new HttpError(409, 'badParameters', ONCE_MESSAGES.underWay);
    throw error;
  }
}

/** PostgreSQL's lock_not_available, SQLite's busy: another transaction held the key past the wait. */
function isLockWaitOver(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '55P03' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY'));
}

/** Runs the write in the claim's transaction; a refusal is rolled back to the claim and kept as the answer. */
async function writeWithin(
  trx: ControlledTransaction<Database>,
  write: Write,
): Promise<{ status: number; body: string }> {
  const saved = await trx.savepoint(WRITE_SAVEPOINT).execute();
  try {
    const answer = await write(joining(trx));
    return { status: answer.status, body: JSON.stringify(answer.body) };
  } catch (error) {
    if (!(error instanceof HttpError) || error.statusCode >= 500) throw error;
    await saved.rollbackToSavepoint(WRITE_SAVEPOINT).execute();
    // The entry routes' failure shape.
    const body: EntryErrorBody = { error: error.message };
    return { status: error.statusCode, body: JSON.stringify(body) };
  }
}

/**
 * The transaction as a database whose own transactions join it: the writes open a transaction of their own, which
 * here must be the claim's, so that the write and its kept answer commit together.
 */
function joining(trx: Transaction<Database>): Kysely<Database> {
  const joined = { execute: <T>(run: (inner: Transaction<Database>) => Promise<T>) => run(trx) };
  return new Proxy(trx, {
    get(target, name) {
      if (name === 'transaction') return () => joined;
      const value: unknown = Reflect.get(target, name, target);
      // Kysely's methods read private fields: they must run on the transaction itself, not on the proxy.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
