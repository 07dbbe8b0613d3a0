// Tells a failure to reach the database (down, restarting, failing over, a connection cut) from a failure of the
// query itself, so that the first becomes a "try again" answer rather than an unexpected error.

// Socket errors of a connection that cannot be made or was cut.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

// PostgreSQL SQLSTATEs: admin_shutdown (a restart, pg_terminate_backend), crash_shutdown, cannot_connect_now
// (starting up or shutting down), too_many_connections. Class 08, connection exception, is matched as a whole.
const SERVER_STATES = new Set(['57P01', '57P02', '57P03', '53300']);

// The pg driver reports a cut connection and a connect timeout with plain errors, known by their text only.
const DRIVER_TEXTS = [/^Connection terminated/, /timeout exceeded when trying to connect/, /is not queryable/];

/** True when `error` says the database could not be reached or dropped the connection. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (NETWORK_CODES.has(code) || SERVER_STATES.has(code) || /^08[0-9A-Z]{3}$/.test(code))
  ) {
    return true;
  }
  return DRIVER_TEXTS.some((text) => text.test(error.message));
}
