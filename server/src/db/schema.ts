// Table types. Calendar days are 'YYYY-MM-DD' text and instants epoch milliseconds on both databases; flags are
// integers 0/1, so SQLite and PostgreSQL rows read the same.
import type { Generated, Insertable, Selectable } from 'kysely';
import type { EntriesTable, EntryVersionsTable, TasksTable } from './entry-tables.js';

export interface UsersTable {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string;
  /** 1 when the account may no longer sign in. */
  disabled: Generated<number>;
  created_at: number;
}

/** Per-user replacement of some of the firm's hour bounds; a null column keeps the firm's value. */
export interface UserHourBoundsTable {
  user_id: string;
  min: number | null;
  max: number | null;
  step: number | null;
  default: number | null;
}

export interface TokensTable {
  /** SHA-256 of the token, base64url: the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Fixed-window counters of sign-in and reset attempts, shared by every server instance. */
export interface LoginAttemptsTable {
  key: string;
  window_start: number;
  count: number;
}

/** A day for which a user was sent a reminder to fill it in. */
export interface RemindersSentTable {
  user_id: string;
  /** Calendar day 'YYYY-MM-DD'. */
  day: string;
  sent_at: number;
}

/** The kept answer of a write sent with an Idempotency-Key. */
export interface IdempotencyKeysTable {
  user_id: string;
  /** The key as the client wrote it (unescaped). */
  key: string;
  /** SHA-256 of the request's method, path and canonical body, base64url. */
  fingerprint: string;
  /** HTTP status of the kept answer. */
  status: number;
  /** The kept answer's JSON text. */
  body: string;
  created_at: number;
}

/** Who approves a user's months. */
export interface UserManagersTable {
  user_id: string;
  manager_id: string;
}

/** A month a user handed in, and the manager's answer. */
export interface MonthApprovalsTable {
  user_id: string;
  /** 'YYYY-MM'. */
  month: string;
  /** 'submitted', 'approved' or 'refused'; a month without a row is open. */
  state: 'submitted' | 'approved' | 'refused';
  submitted_at: number;
  decided_by: string | null;
  decided_at: number | null;
  comment: string | null;
}

/** One row (id 1) when the firm closed its days up to a day: no entry on or before it may change. */
export interface FirmClosureTable {
  id: number;
  closed_until: string;
}

/** Every table of the database; the entry and task tables are declared in entry-tables.ts. */
export interface Database {
  users: UsersTable;
  user_hour_bounds: UserHourBoundsTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
  login_attempts: LoginAttemptsTable;
  tasks: TasksTable;
  entries: EntriesTable;
  entry_versions: EntryVersionsTable;
  reminders_sent: RemindersSentTable;
  idempotency_keys: IdempotencyKeysTable;
  user_managers: UserManagersTable;
  month_approvals: MonthApprovalsTable;
  firm_closure: FirmClosureTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type MonthApprovalRow = Selectable<MonthApprovalsTable>;
export type UserHourBoundsRow = Selectable<UserHourBoundsTable>;
