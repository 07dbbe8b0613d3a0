// Limits on sign-in and reset attempts, per client address and per user name, counted in the database so that every
// server instance shares them. Over the limit the answer is 429 with a French text before any password is hashed.
import type { Kysely } from 'kysely';
import type { Settings } from '../config/settings.js';
import { clearAttempts, countAttempt } from '../db/login-attempts.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../errors/http-error.js';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

/** Which requests are counted together. */
export type AttemptKind = 'login' | 'forgot';

/** Where a sign-in step writes its log lines (the request's logger). */
export interface StepLog {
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

/** Counts one attempt of `kind` for the caller's address and `username`; throws a 429 HttpError over the limit. */
export async function countLoginAttempt(
  { db, limits, now, address, log }: AttemptContext,
  kind: AttemptKind,
  username: string,
): Promise<void> {
  const byAddress = await countAttempt(db, `${kind}:address:${address}`, now, limits.windowMs);
  const byUser = await countAttempt(db, userKey(kind, username), now, limits.windowMs);
  if (byAddress > limits.maxPerAddress || byUser > limits.maxPerUser) {
    log.warn({ kind, byAddress, byUser }, 'attempt limit reached');
    throw new HttpError(429, 'unknownError', TOO_MANY_ATTEMPTS_MESSAGE);
  }
}

/** After a successful sign-in the user name starts afresh (the address count stays). */
export async function forgetLoginAttempts(db: Kysely<Database>, kind: AttemptKind, username: string): Promise<void> {
  await clearAttempts(db, userKey(kind, username));
}
