// Limits on sign-in and reset attempts, per client address and per user name, counted in the database so that every
// server instance shares them. Over the limit the answer is 429 with a French text before any password is hashed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clearAttempts, countAttempt } from '../db/login-attempts.js';
import { HttpError } from '../plugins/errors.js';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Trop de tentatives de connexion. Réessayez dans quelques minutes.';

/** Which requests are counted together. */
export type AttemptKind = 'login' | 'forgot';

const userKey = (kind: AttemptKind, username: string) => `${kind}:user:${username}`;

/** Counts one attempt of `kind` for the request's address and `username`; throws a 429 HttpError over the limit. */
export async function countLoginAttempt(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: AttemptKind,
  username: string,
): Promise<void> {
  const { windowMs, maxPerUser, maxPerAddress } = app.settings.rateLimit;
  const now = app.now();
  const byAddress = await countAttempt(app.db, `${kind}:address:${request.ip}`, now, windowMs);
  const byUser = await countAttempt(app.db, userKey(kind, username), now, windowMs);
  if (byAddress > maxPerAddress || byUser > maxPerUser) {
    request.log.warn({ kind, byAddress, byUser }, 'attempt limit reached');
    throw new HttpError(429, 'unknownError', TOO_MANY_ATTEMPTS_MESSAGE);
  }
}

/** After a successful sign-in the user name starts afresh (the address count stays). */
export async function forgetLoginAttempts(app: FastifyInstance, kind: AttemptKind, username: string): Promise<void> {
  await clearAttempts(app.db, userKey(kind, username));
}
