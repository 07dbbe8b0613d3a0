// Table types of the time entries and the task catalogue (migrations 002 and 003).
import type { Generated, Insertable, Selectable } from 'kysely';

export interface TasksTable {
  id: string;
  name: string;
  description: Generated<string>;
  customer: Generated<string>;
  project_id: Generated<string>;
  project_name: Generated<string>;
  project_desc: Generated<string>;
  group_name: Generated<string>;
  created_at: number;
  /** 0 once the task no longer takes new bookings; its entries stay. */
  active: Generated<number>;
}

export interface EntriesTable {
  /** Sequence: the entry's `_id` on the wire, and the creation order of a day's entries. */
  id: Generated<number>;
  user_id: string;
  kind: 'hours' | 'absence' | 'allowance';
  /** Calendar day 'YYYY-MM-DD'. */
  day: string;
  task_id: string | null;
  /** JSON text of the category id (3 or "3"). */
  category_id: string;
  number: number | null;
  half_day: number | null;
  comment: string | null;
  flags: Generated<number>;
  start_time: number | null;
  end_time: number | null;
  created_at: number;
  updated_at: number;
}

/** Raised by every write of a user's entries (migration 003). */
export interface EntryVersionsTable {
  user_id: string;
  version: number;
  /** The days the write that made `version` touched, comma-separated; null when it did not say. */
  changed_days: string | null;
}

export type TaskRow = Selectable<TasksTable>;
export type NewTask = Insertable<TasksTable>;
export type EntryRow = Selectable<EntriesTable>;
export type NewEntry = Insertable<EntriesTable>;
