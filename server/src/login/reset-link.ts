// A forgotten password: a single-use reset link mailed to the user, answered with the user's name and masked address.
import type { ForgotRequest, ForgotResponse } from '@korvel/contract';
import { maskEmail } from '../auth/mask-email.js';
import { hashSecret, newSecret } from '../auth/secret-token.js';
import { insertReset } from '../db/password-resets.js';
import { findUser } from '../db/users.js';
import { HttpError } from '../errors/http-error.js';
import type { Mailer } from '../mail/mailer.js';
import { resetMail } from '../mail/reset-mail.js';
import { type AttemptContext, countLoginAttempt } from './login-limits.js';

/** How long a reset link stays usable. */
const RESET_VALID_MS = 60 * 60 * 1000;

const RESET_LINK_MESSAGES = {
  badUser: 'Utilisateur inconnu.',
  mailFailed: "Le message de réinitialisation n'a pas pu être envoyé. Veuillez réessayer plus tard.",
} as const;

/** Mails `username` a new reset link (cancelling the earlier unused ones); refusals are HttpErrors. */
export async function sendResetLink(
  context: AttemptContext & { send: Mailer; publicBaseUrl: string },
  { username }: ForgotRequest,
): Promise<ForgotResponse> {
  const { db, now, log } = context;
  await countLoginAttempt(context, 'forgot', username);
  const user = await findUser(db, username);
  if (!user || user.disabled) throw new HttpError(400, 'badUser', RESET_LINK_MESSAGES.badUser);
  const secret = newSecret();
  await insertReset(db, { tokenHash: hashSecret(secret), userId: user.id, now, expiresAt: now + RESET_VALID_MS });
  const name = `${user.first_name} ${user.last_name}`;
  const link = new URL(`login/reset/${secret}`, context.publicBaseUrl).href;
  try {
    await context.send(resetMail(user.email, name, link, RESET_VALID_MS / 60_000));
  } catch (error) {
    log.error({ err: error, user: user.id }, 'reset mail not sent');
    throw new HttpError(502, 'unknownError', RESET_LINK_MESSAGES.mailFailed);
  }
  log.info({ user: user.id }, 'reset link sent');
  return { name, email: maskEmail(user.email) };
}
