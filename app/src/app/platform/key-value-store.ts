import { Injectable, inject } from '@angular/core';
import { createStore, get, set } from 'idb-keyval';
import { DiagnosticLog } from './diagnostic-log';

// Where earlier versions of the app kept the values (Ionic Storage over localforage, `new Storage({ name: 'korvel' })`):
// the database named "korvel" and Ionic Storage's object store, each value under its key by structured clone. The
// same place and layout, so that an upgraded device keeps its last user, session and settings.
const DATABASE = 'korvel';
const OBJECT_STORE = '_ionickv';

/** One way of keeping the values. */
interface Backend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

// Without IndexedDB (some private modes) the values are kept for the run of the page: such a mode forgets what a
// site stored when it closes anyway. Copies, as IndexedDB keeps them.
const pageMemory = new Map<string, unknown>();
const memoryBackend: Backend = {
  get: (key) => Promise.resolve(structuredClone(pageMemory.get(key))),
  set: async (key, value) => {
    pageMemory.set(key, structuredClone(value));
  },
};

/** The device's persistent key-value store: IndexedDB, or the page's memory where IndexedDB cannot be opened. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly log = inject(DiagnosticLog);
  private opened?: Promise<Backend>;

  /** Opens the store; later calls share the first opening. */
  async create(): Promise<void> {
    await this.open();
  }

  /** The value stored under `key`, or null when there is none. */
  async get<T>(key: string): Promise<T | null> {
    const value = await (await this.open()).get(key);
    return value === undefined ? null : (value as T | null);
  }

  /** Stores `value` under `key`. */
  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  private open(): Promise<Backend> {
    this.opened ??= openIndexedDb().catch((error: unknown) => {
      this.log.warn('IndexedDB could not be opened: values are kept for this run of the page only', error);
      return memoryBackend;
    });
    return this.opened;
  }
}

async function openIndexedDb(): Promise<Backend> {
  const store = createStore(DATABASE, OBJECT_STORE);
  // The database opens with the first transaction: one without requests tells now whether it can be used.
  await store('readonly', () => undefined);
  return { get: (key) => get(key, store), set: (key, value) => set(key, value, store) };
}
