// POST login/forgot/: mails a single-use reset link to the user and answers the user's name and masked address.
import type { ForgotResponse } from '@korvel/contract';
import type { FastifyInstance } from 'fastify';
import Type, { type Static } from 'typebox';
import { maskEmail } from '../auth/mask-email.js';
import { hashSecret, newSecret } from '../auth/secret-token.js';
import { insertReset } from '../db/password-resets.js';
import { findUser } from '../db/users.js';
import { createMailer } from '../mail/mailer.js';
import { resetMail } from '../mail/reset-mail.js';
import { HttpError } from '../plugins/errors.js';
import { countLoginAttempt } from './login-limits.js';

/** How long a reset link stays usable. */
const RESET_VALID_MS = 60 * 60 * 1000;

const ForgotBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 200 }),
  company: Type.String({ maxLength: 200 }),
});

const FORGOT_MESSAGES = {
  badParameters: 'Veuillez saisir votre identifiant et choisir votre société.',
  badUser: 'Utilisateur inconnu.',
  mailFailed: "Le message de réinitialisation n'a pas pu être envoyé. Veuillez réessayer plus tard.",
} as const;

/** POST login/forgot/ */
export async function loginForgotRoutes(app: FastifyInstance): Promise<void> {
  const send = createMailer(app.settings.mail);
  app.post<{ Body: Static<typeof ForgotBody> }>(
    '/login/forgot/',
    { schema: { body: ForgotBody }, config: { badRequestMessage: FORGOT_MESSAGES.badParameters } },
    async (request): Promise<ForgotResponse> => {
      const { username } = request.body;
      await countLoginAttempt(app, request, 'forgot', username);
      const user = await findUser(app.db, username);
      if (!user || user.disabled) throw new HttpError(400, 'badUser', FORGOT_MESSAGES.badUser);
      const secret = newSecret();
      const now = app.now();
      await insertReset(app.db, {
        tokenHash: hashSecret(secret),
        userId: user.id,
        now,
        expiresAt: now + RESET_VALID_MS,
      });
      const name = `${user.first_name} ${user.last_name}`;
      const link = new URL(`login/reset/${secret}`, app.settings.publicBaseUrl).href;
      try {
        await send(resetMail(user.email, name, link, RESET_VALID_MS / 60_000));
      } catch (error) {
        request.log.error({ err: error, user: user.id }, 'reset mail not sent');
        throw new HttpError(502, 'unknownError', FORGOT_MESSAGES.mailFailed);
      }
      request.log.info({ user: user.id }, 'reset link sent');
      return { name, email: maskEmail(user.email) };
    },
  );
}
