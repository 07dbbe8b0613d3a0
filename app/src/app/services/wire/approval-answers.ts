// The answers of the month's approval, read into the contract's types. A month is shown only as the server stated
// it: an answer without a readable state is refused whole. Pure.
import type { ApprovalMonth, MonthActor, MonthState, MonthStatus, PendingMonth } from '@korvel/contract';
import { readEventsResponse } from './entry-answers';
import { UnreadableAnswer, isOptional, isRecord, isText, readableItems } from './wire-shape';

const STATES: readonly MonthState[] = ['open', 'submitted', 'approved', 'refused'];

function readActor(value: unknown): MonthActor | undefined {
  return isRecord(value) && isText(value['id']) && isText(value['name'])
    ? { id: value['id'], name: value['name'] }
    : undefined;
}

function statusOf(value: unknown): MonthStatus | undefined {
  if (!isRecord(value)) return undefined;
  const { month, state, submittedAt, decidedBy, decidedAt, comment, approver, closedUntil } = value;
  const known = STATES.find((candidate) => candidate === state);
  if (!isText(month) || !known) return undefined;
  const texts = [submittedAt, decidedAt, comment, closedUntil];
  if (!texts.every((text) => isOptional(text, isText))) return undefined;
  const status: MonthStatus = { month, state: known };
  if (isText(submittedAt)) status.submittedAt = submittedAt;
  if (isText(decidedAt)) status.decidedAt = decidedAt;
  if (isText(comment)) status.comment = comment;
  if (isText(closedUntil)) status.closedUntil = closedUntil;
  const decider = readActor(decidedBy);
  if (decider) status.decidedBy = decider;
  const approving = readActor(approver);
  if (approving) status.approver = approving;
  return status;
}

/** GET months/?month=, and the answer of handing in or taking back. */
export function readMonthStatus(value: unknown): MonthStatus {
  const status = statusOf(value);
  if (!status) throw new UnreadableAnswer('months/');
  return status;
}

function pendingOf(value: unknown): PendingMonth | undefined {
  if (!isRecord(value)) return undefined;
  const user = readActor(value['user']);
  const { month, submittedAt } = value;
  if (!user || !isText(month) || !isText(submittedAt)) return undefined;
  return { user, month, submittedAt, entries: readEventsResponse(value['entries']) };
}

/** GET approvals/: the months handed in; one that cannot be read is left out. */
export function readPendingMonths(value: unknown): PendingMonth[] {
  if (!Array.isArray(value)) throw new UnreadableAnswer('approvals/');
  return readableItems(value, pendingOf);
}

/** GET approvals/<user>/<month>/, and the answer of approving or refusing it. */
export function readApprovalMonth(value: unknown): ApprovalMonth {
  const user = isRecord(value) ? readActor(value['user']) : undefined;
  const status = isRecord(value) ? statusOf(value['status']) : undefined;
  if (!isRecord(value) || !user || !status) throw new UnreadableAnswer('approvals/');
  return { user, status, entries: readEventsResponse(value['entries']) };
}
