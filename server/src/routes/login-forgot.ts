// POST login/forgot/: mails a single-use reset link to the user and answers the user's name and masked address.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ForgotBody } from '../login/login-schemas.js';
import { sendResetLink } from '../login/reset-link.js';
import { createMailer } from '../mail/mailer.js';

/** POST login/forgot/ */
export async function loginForgotRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The mailer is made once, at registration, and shared by every request; the clock, address and
  // logger passed below are read anew for each one.
  const send = createMailer(app.settings.mail);
  // The handler runs only once the body has passed ForgotBody, so sendResetLink gets a checked
  // body. What its promise resolves to is sent as the answer.
  app.post(
    '/login/forgot/',
    {
      schema: { body: ForgotBody },
      config: { badRequestMessage: 'Veuillez saisir votre identifiant et choisir votre société.' },
    },
    async (request) =>
      sendResetLink(
        {
          db: app.db,
          limits: app.settings.rateLimit,
          now: app.now(),
          address: request.ip,
          log: request.log,
          send,
          publicBaseUrl: app.settings.publicBaseUrl,
        },
        request.body,
      ),
  );
}
