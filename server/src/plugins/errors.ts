// One error handler for the whole server. A route declares which body its failures use (`config.errorShape`):
//   'login' (default): {errorCode, message}; 'entry': {error}; 'html': a small French page.
// Handlers throw HttpError (errors/http-error.ts) for expected failures; anything else becomes a 500 with a French
// text, logged, never with its stack or internals in the answer.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginErrorCode } from '@korvel/contract';
import { isDatabaseUnavailable } from '../db/database-unavailable.js';
import { HttpError } from '../errors/http-error.js';
import { escapeHtml, htmlPage } from '../html/html-page.js';
import { describeValidationError } from '../texts/validation-messages.js';

/** Body shape of a route's failures. */
export type ErrorShape = 'login' | 'entry' | 'html';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body shape of this route's failures; 'login' when absent. */
    errorShape?: ErrorShape;
    /** French text answered for a malformed or invalid body, instead of the generic description. */
    badRequestMessage?: string;
  }
}

const UNEXPECTED_MESSAGE = 'Une erreur inattendue est survenue. Veuillez réessayer plus tard.';
/** Answered with a 503 while the database cannot be reached. */
export const UNAVAILABLE_MESSAGE =
  'Le service est momentanément indisponible. Veuillez réessayer dans quelques instants.';
const NOT_FOUND_MESSAGE = 'Adresse inconnue.';
const INVALID_JSON_MESSAGE = "Requête invalide : le contenu n'est pas un JSON valide.";

/** Makes every route registered in `scope` (an encapsulated plugin) use `shape` for its failures. */
export function useErrorShape(scope: FastifyInstance, shape: ErrorShape): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, errorShape: route.config?.errorShape ?? shape };
  });
}

/** Sends a failure in the shape that the request's route declared. */
function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  errorCode: LoginErrorCode,
  message: string,
): FastifyReply {
  const shape = request.routeOptions.config?.errorShape ?? 'login';
  reply.code(status);
  if (shape === 'html')
    return reply
      .type('text/html; charset=utf-8')
      .send(htmlPage('Erreur', `<p class="error">${escapeHtml(message)}</p>`));
  return reply.send(shape === 'entry' ? { error: message } : { errorCode, message });
}

function isJsonSyntaxError(error: FastifyError): boolean {
  return (
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
    error instanceof SyntaxError ||
    /prototype/i.test(error.message)
  );
}

function clientErrorMessage(request: FastifyRequest, error: FastifyError): string {
  const custom = request.routeOptions.config?.badRequestMessage;
  if (error.statusCode === 413) return 'Requête trop volumineuse.';
  if (error.statusCode === 415) return 'Type de contenu non pris en charge : envoyez du JSON.';
  if (custom) return custom;
  if (error.validation) return describeValidationError(error.validation, error.validationContext);
  if (isJsonSyntaxError(error)) return INVALID_JSON_MESSAGE;
  return 'Requête invalide.';
}

/** Installs the error and not-found handlers on the root instance. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return sendError(request, reply, error.statusCode, error.errorCode, error.message);
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      return sendError(request, reply, status, 'badParameters', clientErrorMessage(request, error));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return sendError(request, reply, 503, 'unknownError', UNAVAILABLE_MESSAGE);
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(request, reply, 500, 'unknownError', UNEXPECTED_MESSAGE);
  });
}

/** The 404 body for a path no route serves: both shapes, since no route declared one. */
export function notFoundBody(): Record<string, string> {
  return { errorCode: 'unknownError', message: NOT_FOUND_MESSAGE, error: NOT_FOUND_MESSAGE };
}
