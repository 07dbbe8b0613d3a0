// A counter per user, raised by every write of the user's entries: readers compare it to tell whether what they
// built from those entries is still current, and writers claim the row to serialise one user's writes.
// Frozen: a later change is a new migration.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('entry_versions')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('entry_versions').execute();
}
