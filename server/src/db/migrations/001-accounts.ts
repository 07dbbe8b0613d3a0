// Accounts: users, their hour-bound overrides, tokens, password resets and sign-in attempt counters.
// Frozen: a later change is a new migration.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Created first because three of the tables below reference it. Times are bigint since
  // milliseconds since 1970 overflow PostgreSQL's 32-bit integer.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The user id as primary key allows one row of overrides per user; each bound may be null on its
  // own.
  await db.schema
    .createTable('user_hour_bounds')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('min', 'double precision')
    .addColumn('max', 'double precision')
    .addColumn('step', 'double precision')
    .addColumn('default', 'double precision')
    .execute();

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key finds a token only by its hash; without this index, finding a user's tokens,
  // as the cascade from a deleted user does, would read the whole table.
  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('password_resets_user_id').on('password_resets').column('user_id').execute();

  // The primary key on `key` is what countAttempt's upsert conflicts on, so simultaneous attempts
  // raise one row. No foreign key ties a counter to a user.
  await db.schema
    .createTable('login_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference users go before it, since PostgreSQL refuses to drop a table others
  // still reference. Their indexes go with them.
  for (const table of ['login_attempts', 'password_resets', 'tokens', 'user_hour_bounds', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
