// One error handler for the whole server. A route declares which body its failures use (`config.errorShape`):
//   'login' (default): {errorCode, message}; 'entry': {error}; 'html': a small French page.
// Handlers throw HttpError (errors/http-error.ts) for expected failures; anything else becomes a 500 with a French
// text, logged, never with its stack or internals in the answer.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EntryErrorBody, LoginErrorBody, LoginErrorCode } from '@korvel/contract';
import { isDatabaseUnavailable } from '../db/database-unavailable.js';
import { HttpError } from '../errors/http-error.js';
import { appPathOf, escapeHtml, htmlPage } from '../html/html-page.js';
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
const BAD_URL_MESSAGE = 'Adresse invalide : elle contient un caractère mal encodé (%).';
const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'Requête HTTP invalide.',
  408: 'La requête a mis trop de temps à arriver.',
  431: 'En-têtes de la requête trop volumineux.',
};

/** Makes every route registered in `scope` (an encapsulated plugin) use `shape` for its failures. */
export function useErrorShape(scope: FastifyInstance, shape: ErrorShape): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, errorShape: route.config?.errorShape ?? shape };
  });
}

/** The route's own settings; a request refused before it was routed may have none. */
function routeConfig(request: FastifyRequest): FastifyRequest['routeOptions']['config'] | undefined {
  return request.routeOptions.config;
}

/** Sends a failure in the shape that the request's route declared. */
function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  errorCode: LoginErrorCode,
  message: string,
): FastifyReply {
  const shape = routeConfig(request)?.errorShape ?? 'login';
  reply.code(status);
  if (shape === 'html')
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Erreur',
          `<p class="error" role="alert">${escapeHtml(message)}</p>`,
          appPathOf(request.server.settings.publicBaseUrl),
        ),
      );
  const body: EntryErrorBody | LoginErrorBody = shape === 'entry' ? { error: message } : { errorCode, message };
  return reply.send(body);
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
  const custom = routeConfig(request)?.badRequestMessage;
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

/** The body of a failure that no route answers (none was found): both shapes, since no route declared one. */
function noRouteBody(errorCode: LoginErrorCode, message: string): EntryErrorBody & LoginErrorBody {
  return { errorCode, message, error: message };
}

/** The 404 body for a path no route serves. */
export function notFoundBody(): EntryErrorBody & LoginErrorBody {
  return noRouteBody('unknownError', NOT_FOUND_MESSAGE);
}

/**
 * Fastify's `frameworkErrors`: a URL that cannot be decoded (bad percent-encoding) answers in our shape, without
 * echoing the path, which could hold a secret.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  const message = error.code === 'FST_ERR_BAD_URL' ? BAD_URL_MESSAGE : 'Requête invalide.';
  void reply.code(status).send(noRouteBody('badParameters', message));
}

/**
 * Fastify's `clientErrorHandler`: a request that is not even HTTP (malformed, headers too large, too slow) gets a
 * French answer in our shape before the connection is closed. The error itself is not logged: it can carry the raw
 * bytes of the request, headers and tokens included.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(noRouteBody('badParameters', CLIENT_ERROR_MESSAGES[status] ?? UNEXPECTED_MESSAGE));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
