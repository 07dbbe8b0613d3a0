/*
 * Checks that a kept loader runs its load once for overlapping and later calls, and runs it afresh
 * after a rejection.
 */
import { describe, expect, it } from 'vitest';
import { keptLoader } from './kept-loader';

describe('keptLoader', () => {
  it('loads once and hands the same result to every later call', async () => {
    let loads = 0;
    const load = keptLoader(() => Promise.resolve(++loads));
    // Both calls happen before the load settles, so the equal results come from one shared
    // promise.
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
    expect(loads).toBe(1);
  });

  it('tries again after a failed load', async () => {
    let loads = 0;
    const load = keptLoader(() => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(loads)));
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe(2);
  });
});
