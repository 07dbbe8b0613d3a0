/*
 * Runs `EventsService` against Angular's HTTP testing backend, so each test decides when a request
 * is answered and with what. `setUp` builds the service, subscribes to its stream and collects
 * each published list. The fetch tests call `getEvents`, answer the request and look at what was
 * published; the write tests check the bodies, headers and settled promises of POST, PUT and
 * DELETE. The holiday tests set the configuration on `UserService` and ask the service about days
 * in several zones.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { EventsResponse, UserConfiguration } from '@korvel/contract';
import { describe, expect, it, vi } from 'vitest';
import { describeInTimeZones } from '../testing/time-zone';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import type { EntryRecord } from './entry-records';
import { EventsService } from './events.service';
import { UserService } from './user.service';
import { defined } from '../testing/defined';
import { dayOfKey } from '../shared/calendar-days';
import { HOURS_ITEM } from '../testing/entry-items';

const BASE = 'http://localhost:3000/';

/**
 * Two hours entries, one absence and one allowance: the list lengths 4 and 2 expected below come
 * from here.
 */
const answer: EventsResponse = {
  hours: [
    HOURS_ITEM,
    {
      _id: 'h2',
      date: '2027-03-16T12:00:00.000Z',
      taskId: 'P8',
      categoryId: 1,
      number: 2,
      comment: 'x',
      flags: 0,
      startTime: '2027-03-16T07:00:00.000Z',
      endTime: '2027-03-16T09:00:00.000Z',
    },
  ],
  absence: [
    {
      _id: 'a1',
      date: '2027-03-17T12:00:00.000Z',
      categoryId: 10,
      halfDay: true,
      comment: null,
      flags: 0,
      startTime: '2027-03-17T07:00:00.000Z',
      endTime: '2027-03-17T11:00:00.000Z',
    },
  ],
  allowance: [
    { _id: 'x1', date: '2027-03-18T12:00:00.000Z', taskId: 'P7', categoryId: 21, number: 3, comment: null, flags: 0 },
  ],
};

/**
 * Builds a fresh service for a test. `provideHttpClientTesting` has to follow `provideHttpClient`,
 * because it replaces the backend the latter registers. `timeZone` is used only when `holidays` is
 * given too.
 */
function setUp(holidays?: Record<string, string>, timeZone?: string) {
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DiagnosticLog, useValue: log },
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
    ],
  });
  if (holidays) {
    TestBed.inject(UserService).configuration = { holidays, ...(timeZone ? { timeZone } : {}) } as UserConfiguration;
  }
  const events = TestBed.inject(EventsService);
  const published: EntryRecord[][] = [];
  // Subscribed before any fetch, since the stream does not replay earlier lists; subscribing later
  // would miss publications.
  events.events$.subscribe((list) => published.push(list));
  return { events, published, log, http: TestBed.inject(HttpTestingController) };
}

describe('EventsService fetch', () => {
  it('builds hours, then absences, then allowances, and publishes a new list each time', () => {
    const { events, published, http } = setUp();
    events.getEvents();
    http.expectOne({ method: 'GET', url: `${BASE}events/` }).flush(answer);
    expect(published).toHaveLength(1);
    expect(defined(published[0]).map((e) => [e.type, e.id])).toEqual([
      ['hours', 'h1'],
      ['hours', 'h2'],
      ['absence', 'a1'],
      ['allowance', 'x1'],
    ]);
    // The published array is a copy with equal content, so a listener that sorts or empties its
    // list leaves the service's own untouched.
    expect(published[0]).not.toBe(events.events);
    expect(published[0]).toEqual(events.events);
    // Publishes again without a new request, which `http.verify()` confirms at the end.
    events.emitEvents();
    expect(published[1]).not.toBe(published[0]);
    // Only the array is new; the records in it are shared between publications.
    expect(defined(published[1])[0]).toBe(defined(published[0])[0]);
    http.verify();
  });

  it('a response with three empty arrays, or missing ones, publishes an empty list', () => {
    const { events, published, http } = setUp();
    events.getEvents();
    http.expectOne(`${BASE}events/`).flush({ hours: [], absence: [], allowance: [] });
    events.getEvents();
    // Without the `absence` and `allowance` keys, the two hours entries must still be published.
    http.expectOne(`${BASE}events/`).flush({ hours: answer.hours });
    expect(published.map((list) => list.length)).toEqual([0, 2]);
  });

  it('a failed fetch after a successful one is logged and replaces the entries with an empty list', () => {
    const { events, published, http, log } = setUp();
    events.getEvents();
    http.expectOne(`${BASE}events/`).flush(answer);
    events.getEvents();
    http.expectOne(`${BASE}events/`).flush({ error: 'x' }, { status: 500, statusText: 'Server Error' });
    expect(published.map((list) => list.length)).toEqual([4, 0]);
    expect(events.events).toEqual([]);
    // The list is empty after a failure and after an empty answer alike; `fromServer` is what
    // tells the two apart.
    expect(events.fromServer).toBe(false);
    expect(log.error).toHaveBeenCalledWith(expect.any(String), expect.any(HttpErrorResponse));
    // The next answer is the server's again, empty or not.
    events.getEvents();
    http.expectOne(`${BASE}events/`).flush({ hours: [], absence: [], allowance: [] });
    expect(events.fromServer).toBe(true);
  });

  // Neither fetch cancels the other: flushing a cancelled request would throw. The second request
  // is answered first with nothing, then the first with four entries, so the older request's
  // answer is the one that remains.
  it('overlapping fetches: the answer that arrives last decides', () => {
    const { events, published, http } = setUp();
    events.getEvents();
    events.getEvents();
    const [first, second] = http.match(`${BASE}events/`);
    defined(second).flush({ hours: [], absence: [], allowance: [] });
    defined(first).flush(answer);
    expect(published.map((list) => list.length)).toEqual([0, 4]);
  });

  // The late listener misses the four entries and gets just the empty list of the second fetch, as
  // its own first value.
  it('a late listener receives nothing until the next publication', () => {
    const { events, http } = setUp();
    events.getEvents();
    http.expectOne(`${BASE}events/`).flush(answer);
    const late: EntryRecord[][] = [];
    events.events$.subscribe((list) => late.push(list));
    expect(late).toEqual([]);
    events.getEvents();
    http.expectOne(`${BASE}events/`).flush({ hours: [], absence: [], allowance: [] });
    expect(late).toEqual([[]]);
    expect(events.events).toEqual([]);
  });
});

describe('EventsService writes', () => {
  const created = { taskId: 'P7', categoryId: 1, number: 8, halfDay: false, comment: null };

  it.each(['hours', 'absence', 'allowance'] as const)(
    'POST, PUT and DELETE events/%s/ with their JSON bodies',
    async (kind) => {
      const { events, http } = setUp();
      // The promise is kept and not awaited yet: it settles only once the request is flushed, so
      // awaiting it here would hang the test.
      const posted = events.postEvent(kind, { ...created, dates: ['2027-03-15T00:00:00.000Z'] });
      const post = http.expectOne({ method: 'POST', url: `${BASE}events/${kind}/` });
      // The category id travels as the contract types it: the number itself, not its JSON text.
      expect(JSON.parse(post.request.body as string)).toEqual({ ...created, dates: ['2027-03-15T00:00:00.000Z'] });
      post.flush({ _ids: ['7', '8'] });
      await expect(posted).resolves.toEqual({ _ids: ['7', '8'] });

      // A success says the write is done: a body without ids reads as none, not as a failure.
      const put = events.putEvent(kind, { _id: 'e1', comment: null });
      http.expectOne({ method: 'PUT', url: `${BASE}events/${kind}/` }).flush({});
      await expect(put).resolves.toEqual({ _ids: [] });

      const deleted = events.deleteEvent(kind, { _id: 'e1' });
      // The entry's id travels in the body of the DELETE, not in its URL.
      const del = http.expectOne({ method: 'DELETE', url: `${BASE}events/${kind}/` });
      expect(JSON.parse(del.request.body as string)).toEqual({ _id: 'e1' });
      del.flush({ error: 'Pointage verrouillé' }, { status: 409, statusText: 'Conflict' });
      // The rejection keeps the HTTP status and the server's body, so a caller can tell a locked
      // entry (409) from other failures and show its text.
      await expect(deleted).rejects.toMatchObject({ status: 409, error: { error: 'Pointage verrouillé' } });
      http.verify();
    },
  );

  // The double quotes are part of the header's value. The first three writes share one key and the
  // fourth has none, so the fourth header reads null.
  it('carries the idempotency key as a quoted text when one is given, and no such header without one', async () => {
    const { events, http } = setUp();
    const key = 'b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
    const writes = [
      events.postEvent('hours', created, key),
      events.putEvent('hours', { _id: 'e1' }, key),
      events.deleteEvent('hours', { _id: 'e1' }, key),
      events.postEvent('hours', created),
    ];
    const requests = http.match(`${BASE}events/hours/`);
    expect(requests.map((r) => r.request.headers.get('Idempotency-Key'))).toEqual([
      `"${key}"`,
      `"${key}"`,
      `"${key}"`,
      null,
    ]);
    // The body is already a JSON string, for which Angular would otherwise send `text/plain`, so
    // the type has to be set explicitly.
    expect(requests.every((r) => r.request.headers.get('Content-Type') === 'application/json')).toBe(true);
    // Each request needs an answer, or the `Promise.all` below would never settle.
    for (const request of requests) request.flush({});
    await Promise.all(writes);
  });
});

describeInTimeZones('EventsService holidays', () => {
  // A key names its day east and west of UTC alike, from UTC+14 (noon UTC is 02:00 the next day there) to UTC-12.
  it.each([
    ['a midnight-UTC key', '2021-12-25', '2021-12-25'],
    ['a noon-UTC key as the server sends it', '2027-05-01T12:00:00.000Z', '2027-05-01'],
  ])('%s is stored under the day it names', (_name, key, day) => {
    const { events } = setUp({ [key]: 'Férié' });
    expect([...events.holidays.entries()]).toEqual([[day, 'Férié']]);
    // A date-time text without a zone is read as local time, so this and the next line are the
    // first and last minutes of the device's day.
    expect(events.holidayDescription(new Date(`${day}T00:00:00`))).toBe('Férié');
    expect(events.holidayDescription(new Date(`${day}T23:59:00`))).toBe('Férié');
  });

  // Firms from UTC+14 to UTC-12: the server's key of 25 December is 25 December there, not the 26th or the 24th.
  it.each([
    'Pacific/Kiritimati',
    'Pacific/Tongatapu',
    'Pacific/Auckland',
    'Europe/Paris',
    'America/Los_Angeles',
    'Pacific/Pago_Pago',
    'Etc/GMT+12',
  ])("in a firm in %s, a key is the holiday of the firm's day it names", (firm) => {
    // The second key is a plain day. Read as midnight UTC it would be 12:00 on 30 June in
    // Etc/GMT+12, which is twelve hours behind UTC, so it must be taken as a day and not as an
    // instant.
    const { events } = setUp({ '2027-12-25T12:00:00.000Z': 'Noël', '2027-07-01': 'Été' }, firm);
    // The day as the firm's zone has it, whatever zone the device is in; the fallback keeps the
    // result a Date when a key names no day.
    const firmDay = (key: string) => dayOfKey(key, firm) ?? new Date(Number.NaN);
    // The 24th and 26th are asked as well, so a shift of one day in either direction fails.
    expect(
      ['2027-12-24', '2027-12-25', '2027-12-26', '2027-07-01'].map((key) => events.holidayDescription(firmDay(key))),
    ).toEqual([undefined, 'Noël', undefined, 'Été']);
  });

  // Months count from 0 in the Date constructor, so 6 is July and 10 is November.
  it("follows the configuration of the last sign-in (another user's firm has its own days), a bad key skipped", () => {
    const { events } = setUp({ 'pas une date': 'x', '2027-07-14T10:00:00.000Z': 'Fête nationale' });
    expect(events.holidayDescription(new Date(2027, 6, 14, 12))).toBe('Fête nationale');
    expect(events.holidays.size).toBe(1);
    // The same service instance must answer from the new configuration, with nothing left of the
    // previous one.
    TestBed.inject(UserService).configuration = { holidays: { '2027-11-11T12:00:00.000Z': 'Armistice' } } as never;
    expect(events.holidayDescription(new Date(2027, 6, 14, 12))).toBeUndefined();
    expect(events.holidayDescription(new Date(2027, 10, 11, 12))).toBe('Armistice');
    // The text is the local day. In a zone east of UTC such as Paris, 00:30 on 5 January is still
    // the 4th in UTC, so cutting the day out of an ISO text would be wrong.
    expect(events.toString(new Date(2027, 0, 5, 0, 30))).toBe('2027-01-05');
  });
});
