/*
 * Checks how ReminderService keeps the dismissal day for the signed-in user. A test gives
 * Angular's test injector an in-memory store, a log of mocks and an object holding the current
 * user, then works through dismiss and dismissedDay. The service shares that object and looks at
 * its user on each call, so assigning another user acts as a change of sign-in without building
 * the service again.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import { ReminderService } from './reminder.service';
import { User } from './user';
import { UserService } from './user.service';
import { defined } from '../testing/defined';

const anne = new User('Brunel', 'anne', 'Anne', 'Martin');
const paul = new User('Brunel', 'paul', 'Paul', 'Durand');

function start(store: MemoryKeyValueStore, user: User | undefined = anne) {
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  const users: { user: User | undefined } = { user };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: DiagnosticLog, useValue: log },
      { provide: UserService, useValue: users },
    ],
  });
  return { reminders: TestBed.inject(ReminderService), log, users };
}

describe('ReminderService', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['a day stored', '2027-05-12', '2027-05-12'],
    ['something else stored', 20270512, undefined],
  ])('reads the dismissal day: %s', async (_name, stored, expected) => {
    const store = new MemoryKeyValueStore();
    const { reminders } = start(store);
    if (stored !== undefined) {
      // Dismissing through the service first puts its own key in the store, so the test need not
      // know how the key is built. The placeholder day is then overwritten under that key: the
      // number 20270512 reaches the service's type check and reads as undefined. The key is looked
      // up without waiting, so the store must already hold it when dismiss returns.
      reminders.dismiss('2000-01-01');
      const [key] = [...store.values.keys()];
      store.values.set(defined(key), stored);
    }
    expect(await reminders.dismissedDay()).toBe(expected);
  });

  it("a dismissal is the dismissing user's own; one kept the old way, for every user, is not read", async () => {
    const store = new MemoryKeyValueStore();
    store.values.set('reminderDismissed', '2027-05-11');
    const { reminders, users } = start(store);
    expect(await reminders.dismissedDay()).toBeUndefined();
    reminders.dismiss('2027-05-12');
    expect(await reminders.dismissedDay()).toBe('2027-05-12');

    users.user = paul;
    expect(await reminders.dismissedDay()).toBeUndefined();
    // The same user name at another company is someone else.
    users.user = new User('Verdier', 'anne', 'Anne', 'Roux');
    expect(await reminders.dismissedDay()).toBeUndefined();
    users.user = anne;
    expect(await reminders.dismissedDay()).toBe('2027-05-12');

    // Signed out: nothing read, nothing written.
    users.user = undefined;
    // Counted after the dismissals above, so an equal size at the end shows that the signed-out
    // dismissal added no key.
    const keys = store.values.size;
    reminders.dismiss('2027-05-13');
    expect(await reminders.dismissedDay()).toBeUndefined();
    expect(store.values.size).toBe(keys);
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
    // dismiss gives nothing to await and its rejected write is logged in a later microtask, so the
    // test waits for the warning before checking that the earlier day still stands.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledOnce());
    expect(await reminders.dismissedDay()).toBe('2027-05-12');
  });
});
