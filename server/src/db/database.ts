// One Kysely instance over better-sqlite3 or pg, chosen by the database URL. Everything above this file is the same
// code for both.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

/** True when the URL names a PostgreSQL database rather than a SQLite file. */
function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:/.test(url);
}

// int8 (count(*), bigint instants) and numeric arrive as text from pg by default: parse them so both databases hand
// the same JS numbers up. Instants stay far below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number.parseInt(value, 10);
    if (oid === pg.types.builtins.NUMERIC) return (value: string) => Number.parseFloat(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Opens the database named by `url` (a SQLite path, ":memory:", or postgres://...). */
export function openDatabase(url: string): Kysely<Database> {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, types: pgTypes as pg.CustomTypesConfig, max: 10 });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
  const sqlite = new SQLite(url, { timeout: 5000 });
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL stays consistent after a crash and spares an fsync per commit on the event loop.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}
