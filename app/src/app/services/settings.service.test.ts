/*
 * Checks how SettingsService reads, changes, stores and publishes the month detail preference. The
 * service starts its read in the constructor, so the store's content and spies have to be ready
 * before it is injected. Most tests let the start-up read finish first and then look at the value
 * in force, the publications and the writes, which can differ when the store fails.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import { SettingsService } from './settings.service';

/**
 * Nothing is awaited between injection, subscription and the reading of beforeRead, so the
 * listener is in place for the start-up publication and beforeRead holds the value from before the
 * read. The service is handed back once that first publication has arrived; a test that counts
 * later changes has to clear the start-up write and publication itself.
 */
async function start(stored?: unknown, readFails = false) {
  const store = new MemoryKeyValueStore();
  if (stored !== undefined) store.values.set('monthDetail', stored);
  if (readFails) vi.spyOn(store, 'get').mockRejectedValue(new Error('store closed'));
  const set = vi.spyOn(store, 'set');
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
    ],
  });
  const settings = TestBed.inject(SettingsService);
  const published: boolean[] = [];
  settings.monthDetail$.subscribe((value) => published.push(value));
  const beforeRead = settings.monthDetail;
  await vi.waitFor(() => expect(published.length).toBeGreaterThan(0));
  return { settings, store, set, published, beforeRead };
}

describe('SettingsService start-up', () => {
  // The failed read has false in the store and still expects true, which tells the failure path
  // apart from a read that worked. The text 'non' takes the other way to true: it is read, but is
  // not a boolean.
  it.each([
    ['nothing stored', undefined, false, true],
    ['false stored', false, false, false],
    ['true stored', true, false, true],
    ['an unreadable value stored', 'non', false, true],
    ['a failed read', false, true, true],
  ])('%s: the value read is set, written back once and published once', async (_name, stored, fails, expected) => {
    const { settings, store, set, published, beforeRead } = await start(stored, fails);
    expect(beforeRead).toBe(true);
    expect(settings.monthDetail).toBe(expected);
    expect(published).toEqual([expected]);
    expect(set.mock.calls).toEqual([['monthDetail', expected]]);
    if (!fails) expect(store.values.get('monthDetail')).toBe(expected);
  });

  it('a toggle before the read completes is overridden by the value read', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set('monthDetail', false);
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    const settings = TestBed.inject(SettingsService);
    // No await stands between the injection and this toggle, so the constructor's read has not
    // settled yet and the toggle starts from the initial true.
    settings.toggleMonthDetail();
    expect(settings.monthDetail).toBe(false);
    await vi.waitFor(() => expect(store.values.get('monthDetail')).toBe(false));
    await Promise.resolve();
    expect(settings.monthDetail).toBe(false);
  });
});

describe('SettingsService changes', () => {
  it('two toggles return to the start, with two writes and two publications', async () => {
    const { settings, set, published } = await start(true);
    // Drops the start-up write and publication, so the counts below are those of the two toggles.
    // Setting the length to 0 empties the same array the subscription pushes into; a new array
    // would receive nothing.
    set.mockClear();
    published.length = 0;
    settings.toggleMonthDetail();
    expect(settings.monthDetail).toBe(false);
    settings.toggleMonthDetail();
    expect(settings.monthDetail).toBe(true);
    expect(published).toEqual([false, true]);
    expect(set.mock.calls).toEqual([
      ['monthDetail', false],
      ['monthDetail', true],
    ]);
  });

  it.each([
    [undefined, true],
    [null, true],
    [false, false],
  ])('setMonthDetail(%s) sets %s, also when nothing changes', async (value, expected) => {
    // Starting from the expected value makes each call a set without change, which is published
    // all the same.
    const { settings, published } = await start(expected);
    published.length = 0;
    settings.setMonthDetail(value);
    expect(settings.monthDetail).toBe(expected);
    expect(published).toEqual([expected]);
  });

  it('a failed write leaves the value in force and its publication', async () => {
    const { settings, store, published } = await start(true);
    store.failWrites = new Error('disk full');
    settings.setMonthDetail(false);
    await Promise.resolve();
    expect(settings.monthDetail).toBe(false);
    expect(published.at(-1)).toBe(false);
    expect(store.values.get('monthDetail')).toBe(true);
  });

  it('a late listener receives nothing until the next change and reads the value in force', async () => {
    const { settings } = await start(false);
    const late: boolean[] = [];
    settings.monthDetail$.subscribe((value) => late.push(value));
    await Promise.resolve();
    // The stream is a plain Subject, which replays nothing: a late listener has to read
    // monthDetail for the current value.
    expect([late, settings.monthDetail]).toEqual([[], false]);
    settings.toggleMonthDetail();
    expect(late).toEqual([true]);
  });
});
