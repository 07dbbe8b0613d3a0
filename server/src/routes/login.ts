// POST login/: signs a user in with a user name and a password; answers a new token, the user and the configuration.
import type { LoginResponse } from '@korvel/contract';
import type { FastifyInstance } from 'fastify';
import Type, { type Static } from 'typebox';
import { verifyPassword } from '../auth/password.js';
import { hashSecret, newSecret } from '../auth/secret-token.js';
import { userConfiguration } from '../config/user-configuration.js';
import { insertToken } from '../db/tokens.js';
import { findUser } from '../db/users.js';
import { HttpError } from '../plugins/errors.js';
import { countLoginAttempt, forgetLoginAttempts } from './login-limits.js';

const LoginBody = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});

const LOGIN_MESSAGES = {
  badParameters: 'Veuillez saisir votre identifiant et votre mot de passe.',
  badUser: 'Utilisateur inconnu.',
  badPassword: 'Mot de passe incorrect.',
  disabled: 'Ce compte est désactivé. Contactez votre administrateur.',
} as const;

/** POST login/ */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof LoginBody> }>(
    '/login/',
    { schema: { body: LoginBody }, config: { badRequestMessage: LOGIN_MESSAGES.badParameters } },
    async (request): Promise<LoginResponse> => {
      const { username, password } = request.body;
      await countLoginAttempt(app, request, 'login', username);
      const user = await findUser(app.db, username);
      const matches = await verifyPassword(password, user?.password_hash);
      if (!user) throw new HttpError(401, 'badUser', LOGIN_MESSAGES.badUser);
      if (!matches) throw new HttpError(401, 'badPassword', LOGIN_MESSAGES.badPassword);
      if (user.disabled) throw new HttpError(403, 'unauthorized', LOGIN_MESSAGES.disabled);
      await forgetLoginAttempts(app, 'login', username);
      const token = newSecret();
      const now = app.now();
      await insertToken(app.db, hashSecret(token), user.id, now);
      request.log.info({ user: user.id }, 'signed in');
      return {
        user: { token, id: user.id, firstName: user.first_name, lastName: user.last_name },
        configuration: await userConfiguration(app.db, app.firm, user.id, now),
      };
    },
  );
}
