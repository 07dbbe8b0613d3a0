import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import { ReminderService } from './reminder.service';

function start(store: MemoryKeyValueStore) {
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  return { reminders: TestBed.inject(ReminderService), log };
}

describe('ReminderService', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['a day stored', '2027-05-12', '2027-05-12'],
    ['something else stored', 20270512, undefined],
  ])('reads the dismissal day: %s', async (_name, stored, expected) => {
    const store = new MemoryKeyValueStore();
    if (stored !== undefined) store.values.set('reminderDismissed', stored);
    expect(await start(store).reminders.dismissedDay()).toBe(expected);
  });

  it('a failed read counts as no dismissal, and is logged', async () => {
    const store = new MemoryKeyValueStore();
    vi.spyOn(store, 'get').mockRejectedValue(new Error('store closed'));
    const { reminders, log } = start(store);
    expect(await reminders.dismissedDay()).toBeUndefined();
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('keeps the day of a dismissal, and a failed write is only logged', async () => {
    const store = new MemoryKeyValueStore();
    const { reminders, log } = start(store);
    reminders.dismiss('2027-05-12');
    expect(await reminders.dismissedDay()).toBe('2027-05-12');
    store.failWrites = new Error('disk full');
    reminders.dismiss('2027-05-13');
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledOnce());
    expect(store.values.get('reminderDismissed')).toBe('2027-05-12');
  });
});
