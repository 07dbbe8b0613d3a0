import { describe, expect, it } from 'vitest';
import { EventsCache } from '../../src/entries/events-cache.js';

const bytes = (n: number) => Buffer.alloc(n, 'x');

describe('EventsCache', () => {
  it('answers only for the version an answer was built at', () => {
    const cache = new EventsCache(100);
    cache.set('alice', 3, bytes(10));
    expect(cache.get('alice', 3)).toEqual(bytes(10));
    expect(cache.get('alice', 4)).toBeUndefined();
    expect(cache.get('bob', 3)).toBeUndefined();
  });

  it('drops the least recently used answers beyond its size, and keeps none larger than it', () => {
    const cache = new EventsCache(100);
    cache.set('a', 1, bytes(40));
    cache.set('b', 1, bytes(40));
    cache.get('a', 1);
    cache.set('c', 1, bytes(40));
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)].map((b) => b?.length)).toEqual([
      40,
      undefined,
      40,
    ]);
    cache.set('a', 2, bytes(60));
    expect(cache.get('c', 1)?.length).toBe(40);
    cache.set('huge', 1, bytes(101));
    expect(cache.get('huge', 1)).toBeUndefined();
    expect(cache.get('a', 2)?.length).toBe(60);
  });
});
