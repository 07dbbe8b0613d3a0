import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore', () => {
  it('keeps values on the device: a store opened later reads what an earlier one wrote', async () => {
    const first = TestBed.inject(KeyValueStore);
    await first.set('lastUser', { company: 'Korvel', id: 'lea.moreau' });
    await first.set('autoConnect', false);

    const later = new KeyValueStore();
    expect(await later.get('lastUser')).toEqual({ company: 'Korvel', id: 'lea.moreau' });
    expect(await later.get('autoConnect')).toBe(false);
    expect(await later.get('userPassword')).toBeNull();
  });
});
