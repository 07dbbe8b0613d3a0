// Attempt counters older than the window are purged by the start of their window: an index keeps that purge from
// reading the whole table.
// Frozen: a later change is a new migration.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('login_attempts_window_start').on('login_attempts').column('window_start').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('login_attempts_window_start').execute();
}
