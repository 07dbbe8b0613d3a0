// Limits on sign-in and reset attempts, per client address and per user name, counted in the database so that every
// server instance shares them. Over the limit the answer is 429 with a French text before any password is hashed.
// A sign-in is counted before its password is checked, so that parallel guesses cannot run past the limit, and taken
// back when it succeeds or is refused: a firm whose users all sign in from one address is never locked out by its own
// sign-ins, nor by one user retrying while stopped.
// Counters of ended windows are purged at most once a minute per instance.
import type { Kysely } from 'kysely';
import type { Settings } from '../config/settings.js';
import { clearAttempts, countAttempt, deleteEndedAttempts, uncountAttempt } from '../db/login-attempts.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../errors/http-error.js';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

/** Which requests are counted together. */
export type AttemptKind = 'login' | 'forgot';

/** Where a sign-in step writes its log lines (the request's logger). */
interface StepLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** What the sign-in steps work with: the database, the limits, the present instant and the caller's address. */
export interface AttemptContext {
  db: Kysely<Database>;
  limits: Settings['rateLimit'];
  now: number;
  /** The client's address as the server sees it (behind a trusted proxy, the forwarded one). */
  address: string;
  log: StepLog;
}

const userKey = (kind: AttemptKind, username: string) => `${kind}:user:${username}`;
const addressKey = (kind: AttemptKind, address: string) => `${kind}:address:${address}`;

const PURGE_INTERVAL_MS = 60_000;
/** When each database handle (one per server instance) last purged ended counters. */
const lastPurge = new WeakMap<Kysely<Database>, number>();

async function purgeEndedAttempts(db: Kysely<Database>, now: number, windowMs: number): Promise<void> {
  if (now - (lastPurge.get(db) ?? Number.NEGATIVE_INFINITY) < PURGE_INTERVAL_MS) return;
  lastPurge.set(db, now);
  await deleteEndedAttempts(db, now, windowMs);
}

/** Counts one attempt of `kind` for the caller's address and `username`; throws a 429 HttpError over the limit. */
export async function countLoginAttempt(
  { db, limits, now, address, log }: AttemptContext,
  kind: AttemptKind,
  username: string,
): Promise<void> {
  await purgeEndedAttempts(db, now, limits.windowMs);
  const byAddress = await countAttempt(db, addressKey(kind, address), now, limits.windowMs);
  const byUser = await countAttempt(db, userKey(kind, username), now, limits.windowMs);
  if (byAddress > limits.maxPerAddress || byUser > limits.maxPerUser) {
    // A refused attempt never ran: taken back, so that a user who keeps trying while stopped does not use up the
    // address's allowance for everyone else behind it.
    await uncountAttempt(db, addressKey(kind, address), now, limits.windowMs);
    await uncountAttempt(db, userKey(kind, username), now, limits.windowMs);
    log.warn({ kind, byAddress, byUser }, 'attempt limit reached');
    throw new HttpError(429, 'unknownError', TOO_MANY_ATTEMPTS_MESSAGE);
  }
}

/** After a successful sign-in the user name starts afresh, and the address no longer counts this attempt. */
export async function forgetSuccessfulAttempt(
  { db, limits, now, address }: AttemptContext,
  kind: AttemptKind,
  username: string,
): Promise<void> {
  await clearAttempts(db, userKey(kind, username));
  await uncountAttempt(db, addressKey(kind, address), now, limits.windowMs);
}
