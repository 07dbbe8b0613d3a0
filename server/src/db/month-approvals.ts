// Teams and the months handed in for approval: who approves whom, each month's state, and the firm-wide closed day.
// Every state change is a conditional write, so that two managers or two instances answering at once leave one answer.
import type { Kysely } from 'kysely';
import type { Database, MonthApprovalRow } from './schema.js';

/** The id of the user who approves `userId`'s months, or undefined. */
export async function managerOf(db: Kysely<Database>, userId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('user_managers')
    .select('manager_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.manager_id;
}

/** Whether the user approves anyone's months. */
export async function managesAnyone(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_managers')
    .select('user_id')
    .where('manager_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Makes `managerId` the approver of `userId`'s months, or with null leaves them without one. */
export async function setManager(db: Kysely<Database>, userId: string, managerId: string | null): Promise<void> {
  if (managerId === null) {
    await db.deleteFrom('user_managers').where('user_id', '=', userId).execute();
    return;
  }
  await db
    .insertInto('user_managers')
    .values({ user_id: userId, manager_id: managerId })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ manager_id: managerId }))
    .execute();
}

/** The chain of approvers above a user, nearest first; stops before a user met twice. */
export async function approverChain(db: Kysely<Database>, userId: string): Promise<string[]> {
  const chain: string[] = [];
  let current = await managerOf(db, userId);
  while (current !== undefined && !chain.includes(current)) {
    chain.push(current);
    current = await managerOf(db, current);
  }
  return chain;
}

/** The stored state of a user's month; undefined while it was never handed in (or was taken back). */
export async function findMonth(
  db: Kysely<Database>,
  userId: string,
  month: string,
): Promise<MonthApprovalRow | undefined> {
  return db
    .selectFrom('month_approvals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .executeTakeFirst();
}

/** The months of the user among `months` that are handed in or approved. */
export async function heldMonths(
  db: Kysely<Database>,
  userId: string,
  months: readonly string[],
): Promise<Pick<MonthApprovalRow, 'month' | 'state'>[]> {
  if (months.length === 0) return [];
  return db
    .selectFrom('month_approvals')
    .select(['month', 'state'])
    .where('user_id', '=', userId)
    .where('month', 'in', months)
    .where('state', 'in', ['submitted', 'approved'])
    .execute();
}

/** Hands a month in: a new row, or a refused one again. False when it is already handed in or approved. */
export async function submitMonth(db: Kysely<Database>, userId: string, month: string, now: number): Promise<boolean> {
  const again = await db
    .updateTable('month_approvals')
    .set({ state: 'submitted', submitted_at: now })
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .where('state', '=', 'refused')
    .executeTakeFirst();
  if (Number(again.numUpdatedRows) === 1) return true;
  const inserted = await db
    .insertInto('month_approvals')
    .values({ user_id: userId, month, state: 'submitted', submitted_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'month']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Takes a handed-in month back while it waits; false once the manager has answered. */
export async function withdrawMonth(db: Kysely<Database>, userId: string, month: string): Promise<boolean> {
  const result = await db
    .deleteFrom('month_approvals')
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .where('state', '=', 'submitted')
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** The manager's answer, kept only if the month still waits for one: false when another answer came first. */
export async function decideMonth(
  db: Kysely<Database>,
  userId: string,
  month: string,
  answer: { state: 'approved' | 'refused'; by: string; at: number; comment: string | null },
): Promise<boolean> {
  const result = await db
    .updateTable('month_approvals')
    .set({ state: answer.state, decided_by: answer.by, decided_at: answer.at, comment: answer.comment })
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .where('state', '=', 'submitted')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Forgets a month's approval, whatever its state: the month is open again. False when it had none. */
export async function forgetMonth(db: Kysely<Database>, userId: string, month: string): Promise<boolean> {
  const result = await db
    .deleteFrom('month_approvals')
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** A month waiting for a manager, with its user's name. */
export interface WaitingMonth {
  user_id: string;
  first_name: string;
  last_name: string;
  month: string;
  submitted_at: number;
  manager_id: string;
}

/** The months waiting for `managerId` (every manager's when absent), oldest hand-in first. */
export async function waitingMonths(db: Kysely<Database>, managerId?: string): Promise<WaitingMonth[]> {
  let query = db
    .selectFrom('month_approvals as m')
    .innerJoin('user_managers as t', 't.user_id', 'm.user_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.first_name', 'u.last_name', 'm.month', 'm.submitted_at', 't.manager_id'])
    .where('m.state', '=', 'submitted');
  if (managerId !== undefined) query = query.where('t.manager_id', '=', managerId);
  return query.orderBy('m.submitted_at').orderBy('m.user_id').orderBy('m.month').execute();
}

/** The last day closed for the whole firm, if any. */
export async function firmClosedUntil(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db.selectFrom('firm_closure').select('closed_until').where('id', '=', 1).executeTakeFirst();
  return row?.closed_until;
}

/** Closes the firm's days up to `day`; a later day already closed stays. */
export async function closeFirmUntil(db: Kysely<Database>, day: string): Promise<void> {
  await db
    .insertInto('firm_closure')
    .values({ id: 1, closed_until: day })
    .onConflict((oc) => oc.column('id').doUpdateSet({ closed_until: day }).where('firm_closure.closed_until', '<', day))
    .execute();
}
