// Signing a user in with a user name and a password: a new token, the user and the sign-in configuration.
import type { LoginRequest, LoginResponse } from '@korvel/contract';
import { verifyPassword } from '../auth/password.js';
import { hashSecret, newSecret } from '../auth/secret-token.js';
import type { FirmConfig } from '../config/firm.js';
import { userConfiguration } from '../config/user-configuration.js';
import { insertToken } from '../db/tokens.js';
import { managesAnyone } from '../db/month-approvals.js';
import { findHourBounds, findUser } from '../db/users.js';
import { HttpError } from '../errors/http-error.js';
import { type AttemptContext, countLoginAttempt, forgetSuccessfulAttempt } from './login-limits.js';

const SIGN_IN_MESSAGES = {
  badUser: 'Utilisateur inconnu.',
  badPassword: 'Mot de passe incorrect.',
  disabled: 'Ce compte est désactivé. Contactez votre administrateur.',
} as const;

/** Signs `username` in; every refusal is an HttpError with a French text. */
export async function signIn(
  context: AttemptContext & { firm: FirmConfig },
  { username, password }: LoginRequest,
): Promise<LoginResponse> {
  const { db, firm, now, log } = context;
  await countLoginAttempt(context, 'login', username);
  const user = await findUser(db, username);
  const matches = await verifyPassword(password, user?.password_hash);
  if (!user) throw new HttpError(401, 'badUser', SIGN_IN_MESSAGES.badUser);
  if (!matches) throw new HttpError(401, 'badPassword', SIGN_IN_MESSAGES.badPassword);
  if (user.disabled) throw new HttpError(403, 'unauthorized', SIGN_IN_MESSAGES.disabled);
  await forgetSuccessfulAttempt(context, 'login', username);
  const token = newSecret();
  await insertToken(db, hashSecret(token), user.id, now);
  log.info({ user: user.id }, 'signed in');
  // Sent only when true: absent means no, as older servers answer.
  const manages = await managesAnyone(db, user.id);
  return {
    user: {
      token,
      id: user.id,
      firstName: user.first_name,
      lastName: user.last_name,
      ...(manages ? { managesUsers: true } : {}),
      createdAt: new Date(user.created_at).toISOString(),
    },
    configuration: userConfiguration(firm, await findHourBounds(db, user.id), now),
  };
}
