// The approval of a month: the employee hands it in or takes it back, the employee's manager approves it (every
// entry of the month locked, the month closed) or sends it back with a comment. Each change claims the user's
// entries first, like every entry write, so that a write and a change of the month never interleave, and each is
// conditional on the state it starts from: of two answers at once, one is kept and the other refused.
import type { ApprovalMonth, MonthActor, MonthStatus, PendingMonth } from '@korvel/contract';
import type { Kysely } from 'kysely';
import { claimUserEntries, countEntriesBetween, listEntries, setEntriesLocked } from '../db/entries.js';
import {
  decideMonth,
  findMonth,
  firmClosedUntil,
  managerOf,
  submitMonth,
  waitingMonths,
  withdrawMonth,
} from '../db/month-approvals.js';
import type { Database, MonthApprovalRow } from '../db/schema.js';
import { findUser } from '../db/users.js';
import { instantToWire, isMonth, monthDays } from '../domain/calendar-day.js';
import { toEventsResponse } from '../entries/event-items.js';
import { HttpError, badRequest } from '../errors/http-error.js';

const APPROVAL_MESSAGES = {
  badMonth: 'Mois invalide : il s’écrit aaaa-mm.',
  empty: 'Ce mois ne contient aucune saisie : il n’y a rien à envoyer.',
  noManager: 'Personne ne valide vos mois : demandez à votre administrateur de vous attribuer un responsable.',
  alreadySubmitted: 'Ce mois est déjà envoyé pour validation.',
  alreadyApproved: 'Ce mois est déjà validé.',
  notWaiting: 'Ce mois n’attend plus de réponse : il a déjà été validé, refusé ou repris.',
  notFound: 'Mois introuvable : il n’est pas envoyé par une personne dont vous validez les mois.',
  ownMonth: 'Vous ne pouvez pas valider vos propres mois.',
  commentNeeded: 'Indiquez en commentaire ce qui doit être corrigé.',
} as const;

/** What an action on a month works with. */
export interface ApprovalContext {
  db: Kysely<Database>;
  now: number;
}

function checkMonth(month: string): void {
  if (!isMonth(month)) throw badRequest(APPROVAL_MESSAGES.badMonth);
}

async function actor(db: Kysely<Database>, id: string): Promise<MonthActor> {
  const user = await findUser(db, id);
  return { id, name: user ? `${user.first_name} ${user.last_name}` : id };
}

/** A stored month (or none: open) as the wire tells it. */
async function statusOf(
  db: Kysely<Database>,
  month: string,
  row: MonthApprovalRow | undefined,
  approverId: string | undefined,
): Promise<MonthStatus> {
  const status: MonthStatus = { month, state: row?.state ?? 'open' };
  if (row) status.submittedAt = instantToWire(row.submitted_at);
  if (row?.decided_by && row.decided_at !== null) {
    status.decidedBy = await actor(db, row.decided_by);
    status.decidedAt = instantToWire(row.decided_at);
  }
  if (row?.state === 'refused' && row.comment !== null) status.comment = row.comment;
  if (approverId !== undefined) status.approver = await actor(db, approverId);
  const closedUntil = await firmClosedUntil(db);
  if (closedUntil !== undefined) status.closedUntil = closedUntil;
  return status;
}

/** GET months/?month=: where the user's month stands. */
export async function monthStatus(db: Kysely<Database>, userId: string, month: string): Promise<MonthStatus> {
  checkMonth(month);
  return statusOf(db, month, await findMonth(db, userId, month), await managerOf(db, userId));
}

/** POST months/<month>/submit/: hands a month with entries in to the user's manager. */
export async function submitOwnMonth(
  { db, now }: ApprovalContext,
  userId: string,
  month: string,
): Promise<MonthStatus> {
  checkMonth(month);
  const { first, last } = monthDays(month);
  await db.transaction().execute(async (trx) => {
    await claimUserEntries(trx, userId, now);
    if ((await managerOf(trx, userId)) === undefined)
      throw new HttpError(409, 'badParameters', APPROVAL_MESSAGES.noManager);
    if ((await countEntriesBetween(trx, userId, first, last)) === 0) throw badRequest(APPROVAL_MESSAGES.empty);
    if (!(await submitMonth(trx, userId, month, now))) {
      const state = (await findMonth(trx, userId, month))?.state;
      throw new HttpError(
        409,
        'badParameters',
        state === 'approved' ? APPROVAL_MESSAGES.alreadyApproved : APPROVAL_MESSAGES.alreadySubmitted,
      );
    }
  });
  return monthStatus(db, userId, month);
}

/** POST months/<month>/withdraw/: takes a handed-in month back while the manager has not answered. */
export async function withdrawOwnMonth(
  { db, now }: ApprovalContext,
  userId: string,
  month: string,
): Promise<MonthStatus> {
  checkMonth(month);
  await db.transaction().execute(async (trx) => {
    await claimUserEntries(trx, userId, now);
    if (!(await withdrawMonth(trx, userId, month)))
      throw new HttpError(409, 'badParameters', APPROVAL_MESSAGES.notWaiting);
  });
  return monthStatus(db, userId, month);
}

/** Refuses anyone but the user's manager: 403 for the user's own months, 404 (nothing told) for others'. */
async function assertManages(db: Kysely<Database>, managerId: string, userId: string, month: string): Promise<void> {
  checkMonth(month);
  if (managerId === userId) throw new HttpError(403, 'unauthorized', APPROVAL_MESSAGES.ownMonth);
  if ((await managerOf(db, userId)) !== managerId)
    throw new HttpError(404, 'badParameters', APPROVAL_MESSAGES.notFound);
}

async function monthEntries(db: Kysely<Database>, userId: string, month: string) {
  const { first, last } = monthDays(month);
  return toEventsResponse(await listEntries(db, userId, { from: first, until: last }));
}

/** GET approvals/: the months waiting for the manager, oldest first, each with its entries. */
export async function pendingMonths(db: Kysely<Database>, managerId: string): Promise<PendingMonth[]> {
  const waiting = await waitingMonths(db, managerId);
  return Promise.all(
    waiting.map(async (row) => ({
      user: { id: row.user_id, name: `${row.first_name} ${row.last_name}` },
      month: row.month,
      submittedAt: instantToWire(row.submitted_at),
      entries: await monthEntries(db, row.user_id, row.month),
    })),
  );
}

/** GET approvals/<user>/<month>/: a user's month for the user's manager, in whatever state it is. */
export async function approvalMonth(
  db: Kysely<Database>,
  managerId: string,
  userId: string,
  month: string,
): Promise<ApprovalMonth> {
  await assertManages(db, managerId, userId, month);
  const row = await findMonth(db, userId, month);
  if (!row) throw new HttpError(404, 'badParameters', APPROVAL_MESSAGES.notFound);
  return {
    user: await actor(db, userId),
    status: await statusOf(db, month, row, managerId),
    entries: await monthEntries(db, userId, month),
  };
}

/**
 * POST approvals/<user>/<month>/approve/ or refuse/: the manager's answer to a month that waits for one. Approving
 * locks every entry of the month in the same transaction.
 */
export async function answerMonth(
  { db, now }: ApprovalContext,
  managerId: string,
  userId: string,
  month: string,
  answer: { state: 'approved' } | { state: 'refused'; comment: string },
): Promise<ApprovalMonth> {
  await assertManages(db, managerId, userId, month);
  const comment = answer.state === 'refused' ? answer.comment.trim() : null;
  if (answer.state === 'refused' && !comment) throw badRequest(APPROVAL_MESSAGES.commentNeeded);
  await db.transaction().execute(async (trx) => {
    await claimUserEntries(trx, userId, now);
    const kept = await decideMonth(trx, userId, month, { state: answer.state, by: managerId, at: now, comment });
    if (!kept) throw new HttpError(409, 'badParameters', APPROVAL_MESSAGES.notWaiting);
    if (answer.state === 'approved') {
      const { first, last } = monthDays(month);
      await setEntriesLocked(trx, userId, { from: first, until: last }, true, now);
    }
  });
  return approvalMonth(db, managerId, userId, month);
}
