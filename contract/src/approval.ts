import type { EventsResponse } from './events.js';

/**
 * Where a user's month stands: `open` (never handed in, or taken back), `submitted` (waiting for the manager),
 * `approved` (validated and closed) or `refused` (sent back with a comment, open again).
 */
export type MonthState = 'open' | 'submitted' | 'approved' | 'refused';

/** Someone who acted on a month. */
export interface MonthActor {
  id: string;
  name: string;
}

/** GET months/?month=yyyy-MM, and the answer of every action on a month. Instants are ISO 8601 UTC texts. */
export interface MonthStatus {
  /** "yyyy-MM". */
  month: string;
  state: MonthState;
  submittedAt?: string;
  /** The manager's answer: who and when (approved or refused). */
  decidedBy?: MonthActor;
  decidedAt?: string;
  /** The manager's comment of a refusal. */
  comment?: string;
  /** Who approves the user's months; absent when no one does (the month cannot be handed in then). */
  approver?: MonthActor;
  /** The last day closed for the whole firm ("yyyy-MM-dd"), when one is: no entry on or before it may change. */
  closedUntil?: string;
}

/** POST approvals/<userId>/<yyyy-MM>/refuse/ */
export interface RefuseRequest {
  comment: string;
}

/** One month handed in by a user the signed-in manager approves: GET approvals/ lists them, oldest first. */
export interface PendingMonth {
  user: MonthActor;
  month: string;
  submittedAt: string;
  /** The user's entries of that month, as GET events/ answers them. */
  entries: EventsResponse;
}

/** GET approvals/<userId>/<yyyy-MM>/: the month's state and its entries. */
export interface ApprovalMonth {
  user: MonthActor;
  status: MonthStatus;
  entries: EventsResponse;
}
