/** The three kinds of entry; also the keys of GET events/ and the last segment of the write paths. */
export type EntryKind = 'hours' | 'absence' | 'allowance';
export const ENTRY_KINDS: readonly EntryKind[] = ['hours', 'absence', 'allowance'];

/** Bits of an entry's `flags`. */
export const EventFlags = {
  Locked: 1,
  Checked: 2,
  Closed: 4,
  CanEdit: 8,
  CanClose: 16,
} as const;

/** Members common to every entry item of GET events/. Date-times are ISO 8601 UTC texts. */
interface EntryItemBase {
  _id: string;
  /** The entry's day, as noon UTC of that day. */
  date: string;
  categoryId: number | string;
  comment: string | null;
  flags: number;
}

export interface HoursItem extends EntryItemBase {
  taskId: string;
  number: number;
  startTime: string;
  endTime: string;
}

export interface AbsenceItem extends EntryItemBase {
  halfDay: boolean;
  startTime: string;
  endTime: string;
}

export interface AllowanceItem extends EntryItemBase {
  taskId: string;
  number: number;
}

/** Body of GET events/ */
export interface EventsResponse {
  hours: HoursItem[];
  absence: AbsenceItem[];
  allowance: AllowanceItem[];
}

/** The days of a create body: either `dates` (several days) or `date` with optional `repeatUntil` (a period). */
export interface CreateDays {
  datesString?: string;
  dates?: string[];
  date?: string;
  repeatUntil?: string;
  skipNonWorking?: boolean;
}

export interface HoursFields {
  taskId: string;
  categoryId: number | string;
  number: number;
  comment: string | null;
}

export interface AbsenceFields {
  categoryId: number | string;
  halfDay: boolean;
  comment: string | null;
}

export interface AllowanceFields {
  taskId: string;
  categoryId: number | string;
  number: number;
  comment: string | null;
}

export interface EntryFieldsByKind {
  hours: HoursFields;
  absence: AbsenceFields;
  allowance: AllowanceFields;
}

/**
 * POST events/<kind>/. Every write (POST, PUT, DELETE of events/<kind>/) may carry the header `Idempotency-Key`
 * (`IDEMPOTENCY_KEY_HEADER`): a unique text the client makes once per submission, at most
 * `IDEMPOTENCY_KEY_MAX_LENGTH` characters, written as a structured-field string (`Idempotency-Key: "8e03978e-…"`;
 * a bare token is accepted too). The server carries the write out once per user and key and keeps its answer (a
 * success or a 4xx refusal; a 5xx is not kept) for at least 7 days:
 * - the same key again with the same method, path and body (members in any order) gets the kept status and body,
 *   with `Idempotent-Replayed: true` (`IDEMPOTENT_REPLAYED_HEADER`), and changes nothing;
 * - the same key with another method, path or body: 422 with a French `error`;
 * - the same key while its first request is still under way: the server waits for it (a few seconds), then answers
 *   the kept answer, or 409 with a French `error` (send again later with the same key);
 * - an empty, over-long or malformed key: 400 with a French `error`.
 * Without the header a write is carried out every time it is received.
 */
export type CreateBody<K extends EntryKind> = EntryFieldsByKind[K] & CreateDays;
/** PUT events/<kind>/: the fields replace the entry's; its date stays. */
export type UpdateBody<K extends EntryKind> = Partial<EntryFieldsByKind[K]> & { _id: string };
/** DELETE events/<kind>/ */
export interface DeleteBody {
  _id: string;
}

/**
 * Error body of the entry, task and approval routes (a refused write, a month that cannot be handed in): `error` is
 * French, meant for the user.
 */
export interface EntryErrorBody {
  error: string;
}

/** Body of a successful POST, PUT or DELETE of events/<kind>/: the ids of the entries made or changed. */
export interface WriteResponse {
  _ids: string[];
}
