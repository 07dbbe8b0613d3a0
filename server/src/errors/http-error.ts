// The expected failures of the API: feature code throws them, the error handler (plugins/errors.ts) answers them in
// the route's shape.
import type { LoginErrorCode } from '@korvel/contract';

/** An expected failure: HTTP status, error code (login shape) and a French text for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: LoginErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Shorthand for the usual 400 of the entry routes and others. */
export function badRequest(message: string): HttpError {
  return new HttpError(400, 'badParameters', message);
}
