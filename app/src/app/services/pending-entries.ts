// What the calendar shows of the writes still on the device: the server's list with each waiting create, update and
// delete laid over it, in the order they were made. Pure.
import { zonedTime } from '@korvel/contract';
import type {
  AbsenceItem,
  AllowanceItem,
  CreateDays,
  EntryFieldsByKind,
  EntryKind,
  HoursItem,
  UpdateBody,
} from '@korvel/contract';
import {
  AbsenceEvent,
  AllowanceEvent,
  type CategoryTexts,
  type EntryRecord,
  HoursEvent,
  pendingRecord,
} from './entry-records';
import { dayKey, parseDayKey, wireDay, wireDayKey } from '../shared/calendar-days';
import { FIRST_HOUR } from '../shared/calendar-rules';
import type { OutboxItem } from './outbox-queue';

/** What the laying-over needs beyond the items: category texts, the days a period leaves out, a day's hours. */
interface PendingRules {
  users: CategoryTexts;
  /** A public holiday, by its day key yyyy-mm-dd. */
  isHoliday: (day: string) => boolean;
  /** The firm's working day, in hours, when the configuration gives one. */
  workingDayHours?: number;
  /** The zone whose days and hours the calendar shows. */
  timeZone: string;
}

/** The members of any kind's form, each when the kind has it. */
type EntryFields = Partial<EntryFieldsByKind['hours'] & EntryFieldsByKind['absence']>;

const MS_PER_DAY = 86_400_000;
const MS_PER_HOUR = 3_600_000;
/** A period longer than this is no period a user books: its days are not drawn (the server will say so). */
const MAX_PERIOD_DAYS = 366;
/** The working day of a firm that gives none. */
const DEFAULT_DAY_HOURS = 8;

/** The server's list with the waiting writes laid over it: created days added, changed entries replaced. */
export function withPending(
  list: readonly EntryRecord[],
  items: readonly OutboxItem[],
  rules: PendingRules,
): EntryRecord[] {
  let shown = [...list];
  for (const item of items) {
    if (item.operation === 'create') {
      shown.push(...createdRecords(item, rules));
      continue;
    }
    const id = item.body._id;
    shown = shown.map((record) => {
      if (record.id !== id) return record;
      return item.operation === 'delete'
        ? pendingRecord(record, 'delete')
        : pendingRecord(updatedRecord(record, item.body, rules), 'update');
    });
  }
  return shown;
}

/** The day keys (yyyy-mm-dd) a create body books: its `dates`, or its period without the days it leaves out. */
export function createdDays(body: CreateDays, isHoliday: (day: string) => boolean): string[] {
  const dates = body.dates;
  if (Array.isArray(dates)) return dates.map(dayOf).filter((day): day is string => day !== undefined);
  const first = dayOf(body.date);
  if (first === undefined) return [];
  const last = dayOf(body.repeatUntil) ?? first;
  const skip = body.skipNonWorking === true;
  const days: string[] = [];
  const end = Date.parse(`${last}T12:00:00Z`);
  for (let t = Date.parse(`${first}T12:00:00Z`); t <= end && days.length < MAX_PERIOD_DAYS; t += MS_PER_DAY) {
    const day = new Date(t);
    const key = day.toISOString().slice(0, 10);
    const weekend = day.getUTCDay() === 0 || day.getUTCDay() === 6;
    if (!skip || !(weekend || isHoliday(key))) days.push(key);
  }
  return days;
}

function dayOf(value: string | undefined): string | undefined {
  return value === undefined ? undefined : wireDayKey(value);
}

function createdRecords(item: OutboxItem & { operation: 'create' }, rules: PendingRules): EntryRecord[] {
  return createdDays(item.body, rules.isHoliday).map((day, i) =>
    pendingRecord(recordOf(item.kind, `pending:${item.key}:${String(i)}`, day, item.body, rules), 'create'),
  );
}

/** The record an entry would be with the fields of `body` over its own; its day and place on the grid stay. */
function updatedRecord(record: EntryRecord, body: UpdateBody<EntryKind>, rules: PendingRules): EntryRecord {
  const own: EntryFields = {
    taskId: 'taskId' in record ? record.taskId : undefined,
    categoryId: record.categoryId,
    number: 'number' in record ? record.number : undefined,
    halfDay: 'halfDay' in record ? record.halfDay : undefined,
    comment: record.comment,
  };
  const start = record.startTime.getTime();
  // The record's date is its day at 12:00 in the zone: the day travels on as the server writes days.
  const day = dayKey(record.date, rules.timeZone);
  return build(record.type, record.id, wireDay(day), start, { ...own, ...body }, rules);
}

function recordOf(
  kind: EntryRecord['type'],
  id: string,
  day: string,
  body: EntryFields,
  rules: PendingRules,
): EntryRecord {
  // Drawn from the grid's first hour of that day in the zone, where the server lays a new day out.
  const date = wireDay(day);
  const civil = parseDayKey(day);
  const start = civil
    ? zonedTime(civil.year, civil.month, civil.day, FIRST_HOUR, 0, rules.timeZone).getTime()
    : Date.parse(date);
  return build(kind, id, date, start, body, rules);
}

function build(
  kind: EntryRecord['type'],
  id: string,
  date: string,
  start: number,
  fields: EntryFields,
  rules: PendingRules,
): EntryRecord {
  const { categoryId = '', comment = null, taskId = '', number = 0 } = fields;
  const common = { _id: id, date, categoryId, comment, flags: 0 };
  const at = (hours: number): string => new Date(start + hours * MS_PER_HOUR).toISOString();
  if (kind === 'hours') {
    const item: HoursItem = { ...common, taskId, number, startTime: at(0), endTime: at(number) };
    return HoursEvent.fromAPI(item, rules.users, rules.timeZone);
  }
  if (kind === 'absence') {
    const halfDay = fields.halfDay === true;
    const day = rules.workingDayHours ?? DEFAULT_DAY_HOURS;
    const hours = halfDay ? day / 2 : day;
    const item: AbsenceItem = { ...common, halfDay, startTime: at(0), endTime: at(hours) };
    return AbsenceEvent.fromAPI(item, rules.users, rules.timeZone);
  }
  const item: AllowanceItem = { ...common, taskId, number };
  return AllowanceEvent.fromAPI(item, rules.users, rules.timeZone);
}
