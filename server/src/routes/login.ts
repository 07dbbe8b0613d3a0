// POST login/: signs a user in with a user name and a password; answers a new token, the user and the configuration.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { LoginBody } from '../login/login-schemas.js';
import { signIn } from '../login/sign-in.js';

/** POST login/ */
export async function loginRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/login/',
    {
      schema: { body: LoginBody },
      config: { badRequestMessage: 'Veuillez saisir votre identifiant et votre mot de passe.' },
    },
    async (request) =>
      signIn(
        {
          db: app.db,
          firm: app.firm,
          limits: app.settings.rateLimit,
          now: app.now(),
          address: request.ip,
          log: request.log,
        },
        request.body,
      ),
  );
}
