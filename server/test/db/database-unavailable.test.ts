/*
 * Checks that `isDatabaseUnavailable` is true for lost or refused connections and false for errors
 * of a query on a working connection. It goes by the error's code or, where there is none, by its
 * message.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from '../../src/db/database-unavailable.js';

/**
 * The default message says nothing about connections, so in those rows the code alone must decide.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('telling an unreachable database from a failed query', () => {
  // The last row is the bare text of a known code: without an error object around it, it does not
  // count.
  it.each([
    ['connection refused', withCode('ECONNREFUSED'), true],
    ['connection reset', withCode('ECONNRESET'), true],
    ['terminated by the administrator (restart, pg_terminate_backend)', withCode('57P01'), true],
    ['the server is starting up or shutting down', withCode('57P03'), true],
    ['too many connections', withCode('53300'), true],
    ['connection failure (class 08)', withCode('08006'), true],
    ['a connection cut under a query', new Error('Connection terminated unexpectedly'), true],
    ['no connection within the connect timeout', new Error('timeout exceeded when trying to connect'), true],
    ['a unique violation', withCode('23505', 'duplicate key'), false],
    ['a syntax error', withCode('42601', 'syntax error'), false],
    ['SQLite busy', withCode('SQLITE_BUSY', 'database is locked'), false],
    ['a plain error', new Error('boom'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_name, error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });
});
