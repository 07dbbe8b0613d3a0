import { Injectable } from '@angular/core';
import { KeyValueStore } from '../key-value-store';

/** In-memory KeyValueStore for tests: `{ provide: KeyValueStore, useClass: MemoryKeyValueStore }`. */
@Injectable()
export class MemoryKeyValueStore implements Pick<KeyValueStore, 'create' | 'get' | 'set'> {
  /** The stored values; tests may seed or read them directly. */
  readonly values = new Map<string, unknown>();
  /** When set, `set` rejects with it (a failing device store). */
  failWrites?: Error;

  create(): Promise<void> {
    return Promise.resolve();
  }

  get<T>(key: string): Promise<T | null> {
    return Promise.resolve(this.values.has(key) ? structuredClone(this.values.get(key) as T) : null);
  }

  set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
}
