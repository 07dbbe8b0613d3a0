// The token check that routes needing a signed-in user put in front of their handler:
//   scope.addHook('onRequest', app.authenticate)   or   { onRequest: app.authenticate } on one route.
// After it, `request.userId` is the token's user and `request.entriesVersion` that user's entries version. A missing,
// unknown or expired token (or a disabled user) answers 401 in the route's error shape: {errorCode: 'unauthorized',
// message} or, for entry routes, {error}.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashSecret } from '../auth/secret-token.js';
import { useToken } from '../db/tokens.js';
import { HttpError } from '../errors/http-error.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook: requires a live bearer token and sets `request.userId`. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user's id; set by `authenticate`, '' elsewhere. */
    userId: string;
    /** The signed-in user's entries version when the request came in; set by `authenticate`, 0 elsewhere. */
    entriesVersion: number;
    /** The days touched by the write that made `entriesVersion`, when it noted them; set by `authenticate`. */
    changedDays: readonly string[] | undefined;
  }
}

const SESSION_EXPIRED_MESSAGE = 'Votre session a expiré. Veuillez vous reconnecter.';

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer +([A-Za-z0-9_-]{16,})$/.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** Decorates `app` with `authenticate` and requests with `userId` and `entriesVersion`. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', '');
  app.decorateRequest('entriesVersion', 0);
  app.decorateRequest('changedDays', undefined);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const use = token && (await useToken(app.db, hashSecret(token), app.now(), app.settings.tokenIdleMs));
    if (!use) throw new HttpError(401, 'unauthorized', SESSION_EXPIRED_MESSAGE);
    request.userId = use.userId;
    request.entriesVersion = use.entriesVersion;
    request.changedDays = use.changedDays;
  });
}
