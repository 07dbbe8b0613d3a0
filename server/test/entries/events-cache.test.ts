/*
 * Checks a cache of built answers, held per user and tied to a version of that user's data. set
 * and get work for one exact version, within a limit on total bytes. When the version has moved
 * on, catchup uses the days recorded by noteWrite to tell what must be rebuilt, and gives
 * undefined as soon as one step is unknown.
 */
import { describe, expect, it } from 'vitest';
import { EventsCache } from '../../src/entries/events-cache.js';

const bytes = (n: number) => Buffer.alloc(n, 'x');

describe('EventsCache', () => {
  it('answers only for the version an answer was built at', () => {
    const cache = new EventsCache(100);
    cache.set('alice', 3, bytes(10), new Map());
    expect(cache.get('alice', 3)).toEqual(bytes(10));
    expect(cache.get('alice', 4)).toBeUndefined();
    expect(cache.get('bob', 3)).toBeUndefined();
  });

  it('drops the least recently used answers beyond its size, and keeps none larger than it', () => {
    const cache = new EventsCache(100);
    cache.set('a', 1, bytes(40), new Map());
    cache.set('b', 1, bytes(40), new Map());
    // This read makes b the least recently used, so c, which brings the total to 120 bytes, pushes
    // out b and not a.
    cache.get('a', 1);
    cache.set('c', 1, bytes(40), new Map());
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)].map((b) => b?.length)).toEqual([
      40,
      undefined,
      40,
    ]);
    // Replaces the 40 bytes of a: 60 + 40 is exactly 100, so c stays, provided the old size is no
    // longer counted.
    cache.set('a', 2, bytes(60), new Map());
    expect(cache.get('c', 1)?.length).toBe(40);
    // One byte over the whole limit: it is not kept, and must not push out the others either.
    cache.set('huge', 1, bytes(101), new Map());
    expect(cache.get('huge', 1)).toBeUndefined();
    expect(cache.get('a', 2)?.length).toBe(60);
  });

  it('brings an answer up to date only across versions whose writes left their days', () => {
    const cache = new EventsCache(100);
    cache.set('alice', 3, bytes(10), new Map());
    cache.noteWrite('alice', { version: 4, days: ['2026-04-06'] });
    cache.noteWrite('alice', { version: 5, days: ['2026-04-07', '2026-04-06'] });
    expect(cache.catchup('alice', 4)?.changedDays).toEqual(['2026-04-06']);
    // The answer is at 3, so the days of both writes are joined, with 6 April named once.
    expect(cache.catchup('alice', 5)?.changedDays.sort()).toEqual(['2026-04-06', '2026-04-07']);
    // Version 6 came from elsewhere (another instance, a command): only the database can tell which days changed,
    // and only those of the write that made the present version.
    expect(cache.catchup('alice', 6)).toBeUndefined();
    expect(cache.catchup('alice', 6, ['2026-04-10'])?.changedDays.sort()).toEqual([
      '2026-04-06',
      '2026-04-07',
      '2026-04-10',
    ]);
    // The days passed in cover the step from 6 to 7; the step from 5 to 6 remains unknown.
    expect(cache.catchup('alice', 7, ['2026-04-10'])).toBeUndefined();
    expect(cache.catchup('alice', 3)).toBeUndefined();
    expect(cache.catchup('bob', 4)).toBeUndefined();
    // Once the answer is rebuilt at 4, the note of the write from 4 still applies, the one before no longer.
    cache.set('alice', 4, bytes(10), new Map());
    expect(cache.catchup('alice', 5)?.changedDays.sort()).toEqual(['2026-04-06', '2026-04-07']);
    cache.set('alice', 5, bytes(10), new Map());
    // A second note for version 5 says nothing of the step from 5 to 6.
    cache.noteWrite('alice', { version: 5, days: ['2026-04-08'] });
    expect(cache.catchup('alice', 6)).toBeUndefined();
  });
});
