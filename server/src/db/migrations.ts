// The migration list, static so it behaves the same under tsx, Vitest and compiled code. Append only; names sort in
// order of application.
import { inspect } from 'node:util';
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as accounts from './migrations/001-accounts.js';
import * as entriesTasks from './migrations/002-entries-tasks.js';
import * as entryVersions from './migrations/003-entry-versions.js';
import * as loginAttemptWindows from './migrations/004-login-attempt-windows.js';
import * as remindersSent from './migrations/005-reminders-sent.js';
import * as idempotencyKeys from './migrations/006-idempotency-keys.js';
import * as monthApproval from './migrations/007-month-approval.js';
import * as entryChangedDays from './migrations/008-entry-changed-days.js';
import type { Database } from './schema.js';

/**
 * Kysely runs these in the order of their names and records each name it has applied. Renaming or
 * removing a key that a database has already recorded makes its next run fail, and a new key must
 * sort after all the others.
 */
const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-entries-tasks': entriesTasks,
  '003-entry-versions': entryVersions,
  '004-login-attempt-windows': loginAttemptWindows,
  '005-reminders-sent': remindersSent,
  '006-idempotency-keys': idempotencyKeys,
  '007-month-approval': monthApproval,
  '008-entry-changed-days': entryChangedDays,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Applies every pending migration; throws with the failing migration's name and cause. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  // The migrator returns a failure in `error` instead of throwing it, so without the check below a
  // failed run would pass for a finished one.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  // Stays undefined when the run failed outside a migration, for example on connecting; the
  // message then names none.
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const cause = error instanceof Error ? error.message : inspect(error);
    throw new Error(failed ? `Migration ${failed.migrationName} failed: ${cause}` : `Migration failed: ${cause}`);
  }
  // Only the names applied by this run, so a database already up to date gives an empty list.
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
