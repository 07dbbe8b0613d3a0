/*
 * Runs the outbox service against Angular's HTTP test backend and an in-memory store, with the
 * sign-in state set by hand. `setUp` fills the store, opens the outbox and returns the helpers the
 * tests drive it with. Opening already starts a round when something is stored, so a test then
 * answers the waiting request, lets the promises settle and looks at the items or the next
 * request. Requests have to be answered in the order the service makes them, since the next one
 * does not exist until the one before has ended.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { UserConfiguration } from '@korvel/contract';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import { ApiService } from './api.service';
import { type EntryWrite, outboxStoreKey } from './outbox-queue';
import { OutboxService } from './outbox.service';
import { User } from './user';
import { UserService } from './user.service';

const BASE = 'http://localhost:3000/';
const WRITES = `${BASE}events/hours/`;
/**
 * The number goes into both the task and the hours, so a request's body tells which write it
 * carries.
 */
const write = (n: number): EntryWrite => ({
  operation: 'create',
  kind: 'hours',
  body: { taskId: `P${String(n)}`, categoryId: 1, number: n, comment: null, dates: ['2027-03-15T00:00:00.000Z'] },
});

const waiting = (n: number) => ({ ...write(n), key: `k${String(n)}`, madeAt: '2027-03-15T10:00:00.000Z' });

/** The service signed in as `id` of a firm that records without a network, over a store the test can read. */
async function setUp(id = 'anne', offlineRecording = true, stored: Record<string, unknown[]> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
    ],
  });
  const users = TestBed.inject(UserService);
  const api = TestBed.inject(ApiService);
  // Both the direct send in `submit` and the loop of a round ask `isAuthenticated`; without this,
  // writes would be kept and no request made.
  vi.spyOn(api, 'isAuthenticated').mockReturnValue(true);
  // Changing the user does not touch the outbox by itself: it goes on holding the former user's
  // items until `open` is called.
  const signIn = (as: string) => {
    users.user = new User('Korvel', as, 'Anne', 'Test');
    users.configuration = { offlineRecording } as UserConfiguration;
  };
  signIn(id);
  const outbox = TestBed.inject(OutboxService);
  const http = TestBed.inject(HttpTestingController);
  const store = TestBed.inject(KeyValueStore) as unknown as MemoryKeyValueStore;
  // The store must be filled before `open`, which reads it once for a user and then works from the
  // items it holds.
  for (const [user, items] of Object.entries(stored)) store.values.set(outboxStoreKey('Korvel', user), items);
  // This resolves once the items are read, with the first round started but not awaited, so a
  // stored write's request is already pending when `setUp` returns.
  await outbox.open();
  // Takes the catalogue request made by `open` off the backend's list. `match` accepts finding
  // none, which is the case for a firm without offline recording, where `open` returns earlier.
  http.match(`${BASE}tasks/?mode=list`);
  /** The writes sent, answered in turn: nothing (no answer), a status, or done. */
  const answer = (outcome: 'none' | number | 'done') => {
    // `expectOne` fails on none and on several, so each answer also checks that writes go out one
    // at a time.
    const request = http.expectOne(WRITES);
    if (outcome === 'none') request.error(new ProgressEvent('error'));
    else if (outcome === 'done') request.flush({});
    else request.flush({ error: `Refusé ${String(outcome)}` }, { status: outcome, statusText: 'x' });
    return request.request;
  };
  // A real timer turn lets the pending promise callbacks run, so the service has handled the last
  // answer and made its next request, if any.
  const settled = () => new Promise((resolve) => setTimeout(resolve));
  return { outbox, http, store, answer, settled, signIn, api };
}

describe('OutboxService', () => {
  it('keeps a write that got no answer, under its user, and sends it in turn with its key once asked', async () => {
    const t = await setUp();
    // Not awaited yet: the promise settles after the request is answered, so awaiting it here
    // would hang.
    const kept = t.outbox.submit(write(1), 'key-1');
    t.answer('none');
    expect(await kept).toBe('kept');
    // Behind it, the next one waits without a request of its own, so the order holds.
    expect(await t.outbox.submit(write(2), 'key-2')).toBe('kept');
    // Submitting the second write started a round, which begins with the oldest item; the missing
    // answer ends that round before key-2 is tried.
    const first = t.answer('none');
    expect(first.headers.get('Idempotency-Key')).toBe('"key-1"');
    await t.settled();
    t.http.expectNone(WRITES);
    expect(t.outbox.items().map((i) => i.key)).toEqual(['key-1', 'key-2']);
    expect((t.store.values.get(outboxStoreKey('Korvel', 'anne')) as unknown[]).length).toBe(2);

    const round = t.outbox.flush();
    expect(t.answer('done').headers.get('Idempotency-Key')).toBe('"key-1"');
    await t.settled();
    expect(JSON.parse(t.answer('done').body as string)).toMatchObject({ taskId: 'P2' });
    await round;
    expect(t.outbox.items()).toEqual([]);
    expect(t.store.values.get(outboxStoreKey('Korvel', 'anne'))).toEqual([]);
    // The calendar's list is fetched again from the server.
    t.http.expectOne(`${BASE}events/`);
  });

  it('tries again every minute while something waits to be sent, and stops once nothing does', async () => {
    // Only the interval functions are faked. `settled` relies on a real `setTimeout` and would
    // never resolve if that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const t = await setUp('anne', true, { anne: [waiting(1)] });
      t.answer('none');
      await t.settled();
      // The interval is 60,000 ms: nothing may go out at 59,000, and the next 1,000 reach the
      // tick.
      vi.advanceTimersByTime(59_000);
      t.http.expectNone(WRITES);
      vi.advanceTimersByTime(1_000);
      t.answer('done');
      await t.settled();
      expect(t.outbox.items()).toEqual([]);
      // Two more ticks would fit in this time, but the emptied list has cleared the interval.
      vi.advanceTimersByTime(120_000);
      t.http.expectNone(WRITES);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an expired session', 401],
    ['too many requests', 429],
    ['a server fault', 503],
  ])('stops the round on %s and keeps the write as it is', async (_case, status) => {
    const t = await setUp('anne', true, { anne: [waiting(1)] });
    t.answer(status);
    await t.settled();
    // These statuses read as `later`, which breaks the loop without marking the item, so no second
    // request follows.
    t.http.expectNone(WRITES);
    expect(t.outbox.items().map((i) => [i.key, i.refusal])).toEqual([['k1', undefined]]);
    // Asked again (the network back, the minute), it goes.
    const round = t.outbox.flush();
    t.answer('done');
    await round;
    expect(t.outbox.items()).toEqual([]);
  });

  it('sends a write in conflict again under its key in the next round, its reason shown meanwhile', async () => {
    const t = await setUp('anne', true, { anne: [waiting(1), waiting(2)] });
    t.answer(409);
    await t.settled();
    // The conflict did not end the round: k1 is remembered as tried, so the loop moves on to k2,
    // whose missing answer does end it.
    t.answer('none');
    await t.settled();
    expect(t.outbox.items().map((i) => [i.key, i.note, i.refusal])).toEqual([
      ['k1', 'Refusé 409', undefined],
      ['k2', undefined, undefined],
    ]);
    const round = t.outbox.flush();
    expect(t.answer('done').headers.get('Idempotency-Key')).toBe('"k1"');
    await t.settled();
    t.answer('done');
    await round;
    expect(t.outbox.items()).toEqual([]);
  });

  it("keeps a refused write with the server's reason and sends the next ones; a retry takes a new key", async () => {
    const t = await setUp('anne', true, { anne: [waiting(1), waiting(2)] });
    t.answer(422);
    await t.settled();
    t.answer('done');
    await t.settled();
    // The refused k1 stays in the list but is skipped, so the 'done' above went to k2, which left.
    expect(t.outbox.items().map((i) => [i.key, i.refusal])).toEqual([['k1', 'Refusé 422']]);
    // A retry clears the refusal, which makes the item sendable again, and starts a round at once.
    t.outbox.retry('k1');
    const again = t.answer('done');
    expect(again.headers.get('Idempotency-Key')).not.toBe('"k1"');
    await t.settled();
    expect(t.outbox.items()).toEqual([]);
  });

  it("holds and sends only the signed-in user's outbox", async () => {
    const t = await setUp('anne', true, { anne: [waiting(1)] });
    t.answer('none');
    await t.settled();
    t.signIn('paul');
    await t.outbox.open();
    expect(t.outbox.items()).toEqual([]);
    // Paul has nothing stored, so the round finds no item and ends without a request, while Anne's
    // write stays under her own key.
    await t.outbox.flush();
    t.http.expectNone(WRITES);

    t.signIn('anne');
    await t.outbox.open();
    // Opening cleared the list in memory, so k1 can only have come back from the store.
    expect(t.outbox.items().map((i) => i.key)).toEqual(['k1']);
    t.answer('done');
  });

  it('sends once and keeps nothing for a firm without offline recording', async () => {
    const off = await setUp('marc', false);
    const sent = off.outbox.submit(write(3), 'k3');
    off.answer('none');
    // With no owner set, `submit` passes the failure on to the caller instead of keeping the
    // write.
    await expect(sent).rejects.toMatchObject({ status: 0 });
    expect(off.outbox.items()).toEqual([]);
    expect(off.store.values.size).toBe(0);
  });
});
