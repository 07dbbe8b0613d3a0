import {
  EventFlags,
  type AbsenceItem,
  type AllowanceItem,
  type HoursItem,
  wallClock,
  zonedTime,
} from '@korvel/contract';
import { dayOfWire, parseDayKey, wireDay, wireDayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';
import type { UserService } from './user.service';

export { EventFlags };

/** What a record needs of the user session: the text of a category. */
export type CategoryTexts = Pick<UserService, 'categoryDescription'>;

/** True when every bit of `flag` is set in `flags`; missing flags have none. */
export function hasFlag(flags: number | undefined, flag: number): boolean {
  return ((flags ?? 0) & flag) === flag;
}

/** "../../assets/<kind>-green.png" for a locked entry, "-color.png" otherwise (relative to the screen that shows it). */
function entryThumbnail(type: string, locked: boolean): string {
  return `../../assets/${type}-${locked ? 'green' : 'color'}.png`;
}

/** The category's text, or the empty text when the configuration's list does not hold it. */
function categoryText(users: CategoryTexts, type: string, categoryId: number | string): string {
  const text = users.categoryDescription(type, categoryId);
  return text === undefined ? '' : String(text);
}

// A wire date-time: an instant with its zone, or a date-only text as midnight UTC (as the Date constructor reads it).
const instant = (text: string): Date => new Date(text);

// An entry's date names a day, whatever instant it travels as: that day at 12:00 in the calendar's zone. A text that
// names no day reads as no time at all, as an unreadable instant does.
const dayAt12 = (text: string, zone: string): Date => dayOfWire(text, zone) ?? new Date(Number.NaN);

/** The fields every record carries, whatever its kind. */
interface RecordFields {
  id: string;
  date: Date;
  categoryId: number | string;
  comment: string;
  locked: boolean;
  category: string;
  startTime: Date;
  endTime: Date;
}

function commonFields(
  type: string,
  item: HoursItem | AbsenceItem | AllowanceItem,
  users: CategoryTexts,
  date: Date,
): Omit<RecordFields, 'startTime' | 'endTime'> {
  return {
    id: item._id,
    date,
    categoryId: item.categoryId,
    comment: item.comment ?? '',
    locked: hasFlag(item.flags, EventFlags.Locked),
    category: categoryText(users, type, item.categoryId),
  };
}

/** What every record holds; built once per fetch, never changed. */
abstract class EntryRecordBase implements RecordFields {
  abstract readonly type: 'hours' | 'absence' | 'allowance';
  readonly id: string;
  readonly date: Date;
  readonly categoryId: number | string;
  readonly comment: string;
  readonly locked: boolean;
  readonly category: string;
  readonly startTime: Date;
  readonly endTime: Date;
  /** The kind's picture, green once locked. */
  readonly thumbnail: string;
  /** A change kept on the device that the server does not have yet; none for an entry as the server sent it. */
  readonly pending?: 'create' | 'update' | 'delete';

  protected constructor(type: EntryRecordBase['type'], fields: RecordFields) {
    ({
      id: this.id,
      date: this.date,
      categoryId: this.categoryId,
      comment: this.comment,
      locked: this.locked,
      category: this.category,
      startTime: this.startTime,
      endTime: this.endTime,
    } = fields);
    this.thumbnail = entryThumbnail(type, this.locked);
  }
}

/** An hours entry as the calendar shows it and the editor edits it. */
export class HoursEvent extends EntryRecordBase {
  readonly type = 'hours';
  readonly allDay = false;
  readonly taskId: string;
  /** Hours. */
  readonly number: number;
  /** "P7 - 7.5h - Dev": task, hours in their shortest decimal form, category. */
  readonly title: string;
  readonly shortTitle: string;

  private constructor(fields: RecordFields & { taskId: string; number: number }) {
    super('hours', fields);
    this.taskId = fields.taskId;
    this.number = fields.number;
    this.title = `${this.taskId} - ${String(this.number)}h - ${this.category}`;
    this.shortTitle = this.taskId;
  }

  /** Its date is the day the item's date names, at 12:00 in `zone` (the calendar's), the device's by default. */
  static fromAPI(item: HoursItem, users: CategoryTexts, zone: string = deviceTimeZone()): HoursEvent {
    return new HoursEvent({
      ...commonFields('hours', item, users, dayAt12(item.date, zone)),
      taskId: item.taskId,
      number: item.number,
      startTime: instant(item.startTime),
      endTime: instant(item.endTime),
    });
  }
}

/** An absence. */
export class AbsenceEvent extends EntryRecordBase {
  readonly type = 'absence';
  readonly allDay = false;
  readonly halfDay: boolean;
  /** The category, with " (1/2 j)" for a half day. */
  readonly title: string;
  readonly shortTitle: string;

  private constructor(fields: RecordFields & { halfDay: boolean }) {
    super('absence', fields);
    this.halfDay = fields.halfDay;
    this.title = this.halfDay ? `${this.category} (1/2 j)` : this.category;
    this.shortTitle = this.category;
  }

  /** Its date is the day the item's date names, at 12:00 in `zone` (the calendar's), the device's by default. */
  static fromAPI(item: AbsenceItem, users: CategoryTexts, zone: string = deviceTimeZone()): AbsenceEvent {
    return new AbsenceEvent({
      ...commonFields('absence', item, users, dayAt12(item.date, zone)),
      // Only a true marks a half day, whatever else the answer holds.
      halfDay: (item.halfDay as boolean | undefined) === true,
      startTime: instant(item.startTime),
      endTime: instant(item.endTime),
    });
  }
}

/**
 * An allowance: an all-day entry at 12:00 of its date in the calendar's zone. Its start and end are noon UTC of that
 * day: the calendar lays all-day entries out by UTC days, and 12:00 of a zone from UTC+12 on (or at UTC-12) falls
 * on another UTC date, or on a UTC midnight.
 */
export class AllowanceEvent extends EntryRecordBase {
  readonly type = 'allowance';
  readonly allDay = true;
  readonly taskId: string;
  /** Quantity. */
  readonly number: number;
  /** Task and category. */
  readonly title: string;
  readonly shortTitle: string;

  private constructor(fields: RecordFields & { taskId: string; number: number }) {
    super('allowance', fields);
    this.taskId = fields.taskId;
    this.number = fields.number;
    this.title = `${this.taskId} - ${this.category}`;
    this.shortTitle = this.taskId;
  }

  /**
   * The item's own start and end times, if sent, are not read; its date is the day the item's date names, at 12:00 in
   * `zone`, the device's by default.
   */
  static fromAPI(item: AllowanceItem, users: CategoryTexts, zone: string = deviceTimeZone()): AllowanceEvent {
    const date = atHourTwelve(item.date, zone);
    const key = wireDayKey(item.date);
    const span = key === undefined ? date : new Date(wireDay(key));
    return new AllowanceEvent({
      ...commonFields('allowance', item, users, date),
      taskId: item.taskId,
      number: item.number,
      startTime: span,
      endTime: span,
    });
  }
}

/** Hour 12 of the day the text names, in the zone; the minutes of the instant's reading there and its seconds stay. */
function atHourTwelve(text: string, zone: string): Date {
  const date = instant(text);
  const named = parseDayKey(wireDayKey(text) ?? '');
  if (named === undefined) return date;
  const { minute } = wallClock(date, zone);
  const rest = ((date.getTime() % 60_000) + 60_000) % 60_000;
  return new Date(zonedTime(named.year, named.month, named.day, 12, minute, zone).getTime() + rest);
}

/** Any entry record. */
export type EntryRecord = HoursEvent | AbsenceEvent | AllowanceEvent;

/** A copy of `record` that shows a change waiting to be sent. */
export function pendingRecord<T extends EntryRecord>(record: T, change: NonNullable<EntryRecord['pending']>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, { pending: change });
}
