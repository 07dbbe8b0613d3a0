/*
 * Exercises KeyValueStore on its fallback, a map held by the module and not by an instance. Values
 * therefore outlive any one store and carry over between these tests, which use different keys.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from './diagnostic-log';
import { KeyValueStore } from './key-value-store';

// The test environment has no IndexedDB: the store falls back to the page's memory. The browser tests cover
// IndexedDB, with the layout of earlier versions.
describe('KeyValueStore without IndexedDB', () => {
  it('keeps values for the run of the page, as copies, and each opening says why they will not last', async () => {
    const warn = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: DiagnosticLog, useValue: { warn } }] });
    const first = TestBed.inject(KeyValueStore);
    await first.create();
    const user = { company: 'Korvel', id: 'lea.moreau' };
    await first.set('lastUser', user);
    await first.set('autoConnect', false);
    // Changing the object after the write shows that the store holds a copy.
    user.id = 'changed';

    // A second instance shares the map but opens anew; its inject() field needs an injection
    // context.
    const later = TestBed.runInInjectionContext(() => new KeyValueStore());
    expect(await later.get('lastUser')).toEqual({ company: 'Korvel', id: 'lea.moreau' });
    expect(await later.get('autoConnect')).toBe(false);
    expect(await later.get('userPassword')).toBeNull();
    // One warning per instance: calls on the same store share its first opening.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0]?.[0]).toMatch(/IndexedDB could not be opened/);
  });

  it('refuses a value that cannot be stored, and keeps the earlier one', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: DiagnosticLog, useValue: { warn: vi.fn() } }] });
    const store = TestBed.inject(KeyValueStore);
    await store.set('monthDetail', true);
    // structuredClone throws on a function before the map is touched, so the earlier true stays.
    await expect(store.set('monthDetail', () => true)).rejects.toThrow();
    expect(await store.get('monthDetail')).toBe(true);
  });
});
