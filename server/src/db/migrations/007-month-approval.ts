// Who approves whose months, where each handed-in month stands, and the last day closed for the whole firm.
// Frozen: a later change is a new migration.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One approver per user: setManager's upsert relies on this primary key. Deleting a manager
  // removes the link, not the users managed.
  await db.schema
    .createTable('user_managers')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('manager_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('user_managers_manager').on('user_managers').column('manager_id').execute();
  // `month` is the first seven characters of a day, so '2024-03-15' belongs to '2024-03'.
  // `decided_by` has no foreign key: an answer outlives the account that gave it.
  await db.schema
    .createTable('month_approvals')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_by', 'text')
    .addColumn('decided_at', 'bigint')
    .addColumn('comment', 'text')
    .addPrimaryKeyConstraint('month_approvals_pk', ['user_id', 'month'])
    .execute();
  // State comes first because waitingMonths picks the submitted months of many users.
  await db.schema.createIndex('month_approvals_state').on('month_approvals').columns(['state', 'user_id']).execute();
  // Holds a single row, id 1. `closed_until` is compared as text, so its format must sort by date.
  await db.schema
    .createTable('firm_closure')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('closed_until', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('firm_closure').execute();
  await db.schema.dropTable('month_approvals').execute();
  await db.schema.dropTable('user_managers').execute();
}
