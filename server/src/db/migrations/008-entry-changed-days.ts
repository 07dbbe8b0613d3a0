// The days touched by the write that made each user's present entries version, so that an instance other than the
// writer's can bring its kept answer up to date on those days instead of building it in full. Null when unknown.
// Frozen: a later change is a new migration.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entry_versions').addColumn('changed_days', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('entry_versions').dropColumn('changed_days').execute();
}
