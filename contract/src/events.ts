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

/** POST events/<kind>/ */
export type CreateBody<K extends EntryKind> = EntryFieldsByKind[K] & CreateDays;
/** PUT events/<kind>/: the fields replace the entry's; its date stays. */
export type UpdateBody<K extends EntryKind> = Partial<EntryFieldsByKind[K]> & { _id: string };
/** DELETE events/<kind>/ */
export interface DeleteBody {
  _id: string;
}
