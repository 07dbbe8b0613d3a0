// One Kysely instance over better-sqlite3 or pg, chosen by the database URL. Everything above this file is the same
// code for both.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { LookupConnection } from './lookup-connection.js';
import type { Database } from './schema.js';

/** True when the URL names a PostgreSQL database rather than a SQLite file. */
function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:/.test(url);
}

// int8 (count(*), bigint instants) and numeric arrive as text from pg by default: parse them so both databases hand
// the same JS numbers up. Instants stay far below 2^53.
type TypeId = Parameters<pg.CustomTypesConfig['getTypeParser']>[0];
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser(oid: TypeId, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number.parseInt(value, 10);
    if (oid === pg.types.builtins.NUMERIC) return (value: string) => Number.parseFloat(value);
    return pg.types.getTypeParser(oid, format) as (value: string) => unknown;
  },
};

// How many prepared SQLite statements are kept: the app's queries are a few dozen fixed texts, plus multi-row inserts
// whose text varies with their row count.
const KEPT_STATEMENTS = 200;

/**
 * `sqlite` for Kysely, reusing the prepared statement of a SQL text seen lately: Kysely prepares every query it runs,
 * and better-sqlite3 parses and plans the text on each prepare, which costs more than running a lookup by key.
 * Kysely runs one query at a time on this single connection, so a kept statement is never in use twice at once.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        // A Map iterates in insertion order: the first key is the least recently used.
        if (statements.size >= KEPT_STATEMENTS) {
          const oldest = statements.keys().next();
          if (!oldest.done) statements.delete(oldest.value);
        }
      } else {
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** How a database is opened; PostgreSQL only, SQLite has one connection. */
export interface DatabaseOptions {
  /** Most connections kept open at once (10 by default). */
  poolSize?: number;
  /** Told when the database drops a connection, idle or in use; the pool replaces it at the next query. */
  onConnectionError?: (error: Error) => void;
}

// A connection attempt that gets no answer (a host gone during a failover) fails after this, instead of holding the
// request until the operating system gives up; so does a wait for a free connection of a full pool.
const CONNECT_TIMEOUT_MS = 5000;

const lookupConnections = new WeakMap<Kysely<Database>, LookupConnection>();

/** The connection for frequent lookups of a PostgreSQL database opened here; undefined for SQLite or a transaction. */
export function lookupConnectionOf(db: Kysely<Database>): LookupConnection | undefined {
  return lookupConnections.get(db);
}

/** Opens the database named by `url` (a SQLite path, ":memory:", or postgres://...). */
export function openDatabase(url: string, options: DatabaseOptions = {}): Kysely<Database> {
  if (isPostgresUrl(url)) {
    const connection = { connectionString: url, types: pgTypes, connectionTimeoutMillis: CONNECT_TIMEOUT_MS };
    const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10 });
    // A connection that the server closes emits 'error' on its client, and on the pool too while idle; with no
    // listener either one ends the process. Each client is listened to from its first connect, so that a connection
    // cut while a request holds it is heard as well; the pool then drops it on release.
    const report = options.onConnectionError ?? (() => undefined);
    pool.on('connect', (client) => client.on('error', report));
    pool.on('error', () => undefined); // already reported by the client's own listener
    const lookups = new LookupConnection(connection, report);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        // Destroying the database closes the lookups' connection with the pool.
        pool: {
          connect: () => pool.connect(),
          end: async () => {
            await Promise.all([lookups.close(), pool.end()]);
          },
        },
      }),
    });
    lookupConnections.set(db, lookups);
    return db;
  }
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
  const sqlite = new SQLite(url, { timeout: 5000 });
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL stays consistent after a crash and spares an fsync per commit on the event loop.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
}
