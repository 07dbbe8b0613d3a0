import { Injectable, inject } from '@angular/core';
import {
  type CreateBody,
  type DeleteBody,
  type EntryKind,
  type EventsResponse,
  IDEMPOTENCY_KEY_HEADER,
  type UpdateBody,
  type WriteResponse,
} from '@korvel/contract';
import { Subject, firstValueFrom } from 'rxjs';
import { dayKey, wireDayKey } from '../shared/calendar-days';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { ApiService } from './api.service';
import { AbsenceEvent, AllowanceEvent, type EntryRecord, HoursEvent } from './entry-records';
import { OfflineSessionService } from './offline-session.service';
import { sendFailure } from './outbox-queue';
import { UserService } from './user.service';
import { readEventsResponse, readWriteResponse } from './wire/entry-answers';

/** The signed-in user's entries: fetched all at once, published as a new list each time, written one by one. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly api = inject(ApiService);
  private readonly users = inject(UserService);
  private readonly log = inject(DiagnosticLog);
  private readonly offlineSession = inject(OfflineSessionService);

  /** The current records: hours in the order received, then absences, then allowances. */
  events: EntryRecord[] = [];
  /** A new copy of `events` at each publication; nothing for a listener that comes later. */
  readonly events$ = new Subject<EntryRecord[]>();
  /**
   * Whether the list last published is the server's answer: after a failed fetch the empty list says nothing of the
   * days, so no total or reminder may be read from it.
   */
  fromServer = false;
  private holidayMap = new Map<string, string>();
  /** The configuration's holidays the map was built from: another sign-in brings its own firm's days. */
  private holidaySource: Record<string, string> | undefined;
  /** The zone whose days the holiday map is keyed by: the calendar's when the map was built. */
  private holidayZone = this.users.timeZone();

  constructor() {
    this.getHolidays();
  }

  /** Day key ("yyyy-MM-dd") -> holiday description, from the configuration of the last sign-in. */
  get holidays(): ReadonlyMap<string, string> {
    if (this.users.holidays() !== this.holidaySource) this.getHolidays();
    return this.holidayMap;
  }

  /** Fetches every entry; the answer (or, on failure, the empty list) replaces `events` and is published. */
  getEvents(): void {
    this.api.get('events/', readEventsResponse).subscribe({
      next: (response) => {
        this.events = this.recordsOf(response);
        this.fromServer = true;
        this.emitEvents();
        this.offlineSession.keepEvents(response);
      },
      error: (failure: unknown) => {
        this.log.error('events/: the entries could not be fetched', failure);
        // A firm that records without a network keeps showing the last list while no answer comes: an empty
        // calendar would hide the days just recorded on the device among those already booked.
        if (this.users.configuration?.offlineRecording === true && sendFailure(failure) === 'noAnswer') {
          this.emitEvents();
          return;
        }
        this.events = [];
        this.fromServer = false;
        this.emitEvents();
      },
    });
  }

  /** The entries of an answer kept on the device, shown until the server's come (not published: a fetch follows). */
  restore(answer: EventsResponse): void {
    this.events = this.recordsOf(answer);
    this.fromServer = false;
  }

  private recordsOf(response: EventsResponse): EntryRecord[] {
    const zone = this.users.timeZone();
    return [
      ...response.hours.map((item) => HoursEvent.fromAPI(item, this.users, zone)),
      ...response.absence.map((item) => AbsenceEvent.fromAPI(item, this.users, zone)),
      ...response.allowance.map((item) => AllowanceEvent.fromAPI(item, this.users, zone)),
    ];
  }

  /**
   * POST events/<kind>/: resolves with the answer's body, rejects with the HTTP failure. With `key`, the write
   * carries it as its idempotency key, so that sending it again stores it once.
   */
  postEvent<K extends EntryKind>(kind: K, body: CreateBody<K>, key?: string): Promise<WriteResponse> {
    return firstValueFrom(this.api.post(`events/${kind}/`, body, readWriteResponse, keyHeader(key)));
  }

  /** PUT events/<kind>/. */
  putEvent<K extends EntryKind>(kind: K, body: UpdateBody<K>, key?: string): Promise<WriteResponse> {
    return firstValueFrom(this.api.put(`events/${kind}/`, body, readWriteResponse, keyHeader(key)));
  }

  /** DELETE events/<kind>/ with the body `{ _id }` carried by the request. */
  deleteEvent(kind: EntryKind, body: DeleteBody, key?: string): Promise<WriteResponse> {
    return firstValueFrom(this.api.delete(`events/${kind}/`, body, readWriteResponse, keyHeader(key)));
  }

  /** The holiday on `date`'s day, if any. */
  holidayDescription(date: Date): string | undefined {
    return this.holidays.get(this.toString(date));
  }

  /** Rebuilds `holidays` from the configuration: each key stored under the day it names (a date-only value). */
  getHolidays(): void {
    this.holidayZone = this.users.timeZone();
    const holidays = this.users.holidays();
    this.holidaySource = holidays;
    this.holidayMap = new Map();
    if (!holidays) return;
    for (const [key, description] of Object.entries(holidays)) {
      const day = wireDayKey(key);
      if (day !== undefined) this.holidayMap.set(day, description);
    }
  }

  /** Publishes a copy of `events`. */
  emitEvents(): void {
    this.events$.next([...this.events]);
  }

  /** The day key of `date`'s day in the zone of the holiday map, "yyyy-MM-dd". */
  toString(date: Date): string {
    return dayKey(date, this.holidayZone);
  }
}

/** The idempotency key as a structured-field string: the key between double quotes. */
function keyHeader(key: string | undefined): Record<string, string> | undefined {
  return key === undefined ? undefined : { [IDEMPOTENCY_KEY_HEADER]: `"${key}"` };
}
