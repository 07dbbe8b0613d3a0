// What every command shares: operator errors, settings, the database and reading a password from standard input.
import { createInterface } from 'node:readline';
import type { Kysely } from 'kysely';
import { loadSettings, type Settings } from '../config/settings.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrations.js';
import type { Database } from '../db/schema.js';

/** A failure to report to the operator as is, with a non-zero exit. */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** A wrong command line: reported with the usage text, exit code 2. */
export class UsageError extends CliError {
  constructor(message: string) {
    super(message, 2);
  }
}

/** Runs `work` with the settings and the database (migrated first unless told not to), closing it afterwards. */
export async function withDatabase<T>(
  work: (db: Kysely<Database>, settings: Settings) => Promise<T>,
  { migrate = true } = {},
): Promise<T> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseUrl);
  try {
    if (migrate) await migrateToLatest(db);
    return await work(db, settings);
  } finally {
    await db.destroy();
  }
}

/** The first line of standard input (a password), without its line end. */
export async function readFirstLine(input: NodeJS.ReadableStream = process.stdin): Promise<string> {
  const lines = createInterface({ input, crlfDelay: Infinity, terminal: false });
  try {
    for await (const line of lines) return line;
    return '';
  } finally {
    lines.close();
  }
}
