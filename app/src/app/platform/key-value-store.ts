import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/** The device's persistent key-value store (IndexedDB or localStorage in a browser, through Ionic Storage). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly storage = inject(Storage);
  private opened?: Promise<void>;

  /** Opens the store; later calls share the first opening. */
  create(): Promise<void> {
    this.opened ??= this.storage.create().then(() => undefined);
    return this.opened;
  }

  /** The value stored under `key`, or null when there is none. */
  async get<T>(key: string): Promise<T | null> {
    await this.create();
    const value: unknown = await this.storage.get(key);
    return value === undefined ? null : (value as T | null);
  }

  /** Stores `value` under `key`. */
  async set(key: string, value: unknown): Promise<void> {
    await this.create();
    await this.storage.set(key, value);
  }
}
