import type { LoginErrorCode } from '@korvel/contract';
import { readLoginErrorBody } from './wire/error-answers';

/** Outcome of a sign-in attempt. */
export enum ConnectionStatus {
  Connected = 0,
  BadUser = 1,
  BadPassword = 2,
  BadParameters = 3,
  NotConnected = 4,
  Disconnected = 5,
}

/** What `connectionStatus$` publishes: a French text for the user (may be empty) and the status. */
export class ConnectionResult {
  constructor(
    public message: string,
    public status: ConnectionStatus,
  ) {}
}

/** Message published when no answer came from the server at all (HTTP status 0). */
export const NO_ANSWER_MESSAGE =
  'Connexion impossible au serveur. Veuillez vérifier vos paramètres de connexion Internet.';

const STATUS_BY_CODE: Record<LoginErrorCode, ConnectionStatus> = {
  badUser: ConnectionStatus.BadUser,
  badPassword: ConnectionStatus.BadPassword,
  badParameters: ConnectionStatus.BadParameters,
  offline: ConnectionStatus.Disconnected,
  unauthorized: ConnectionStatus.Disconnected,
  unknownError: ConnectionStatus.NotConnected,
};

/** The result for an error body of sign-in or companies.json; a missing or unknown `errorCode` gives NotConnected, "". */
export function apiConnectionError(errorBody: unknown): ConnectionResult {
  const { errorCode, message = '' } = readLoginErrorBody(errorBody);
  return errorCode === undefined
    ? new ConnectionResult('', ConnectionStatus.NotConnected)
    : new ConnectionResult(message, STATUS_BY_CODE[errorCode]);
}

/** Answers a proxy or load balancer gives in place of a server that did not answer. */
const GATEWAY_FAILURES = new Set([502, 503, 504]);

/** True when `errorBody` carries one of our error codes, i.e. the server itself answered. */
function isOurErrorBody(errorBody: unknown): boolean {
  return readLoginErrorBody(errorBody).errorCode !== undefined;
}

/**
 * The result for a failed request: no answer (status 0, or offline) has its own message, and so has a gateway
 * failure whose body is not ours (a proxy's page stands for a server that did not answer); else the body decides.
 */
export function connectionFailure(status: number, errorBody: unknown): ConnectionResult {
  const noAnswer = status === 0 || (GATEWAY_FAILURES.has(status) && !isOurErrorBody(errorBody));
  return noAnswer
    ? new ConnectionResult(NO_ANSWER_MESSAGE, ConnectionStatus.NotConnected)
    : apiConnectionError(errorBody);
}
