import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import { nextTask } from '../next-task';

/**
 * The device's persistent key-value store (IndexedDB or localStorage in a browser, through Ionic Storage). Its code
 * loads with the first opening, not with the app: nothing reads the store before the login screen is drawn.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private opened?: Promise<Storage>;

  /** Opens the store; later calls share the first opening. */
  async create(): Promise<void> {
    await this.open();
  }

  /** The value stored under `key`, or null when there is none. */
  async get<T>(key: string): Promise<T | null> {
    const value: unknown = await (await this.open()).get(key);
    return value === undefined ? null : (value as T | null);
  }

  /** Stores `value` under `key`. */
  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  private open(): Promise<Storage> {
    // A task of its own: the first opening comes while the login screen is being made. A failed opening (the code
    // could not be fetched, say) is forgotten, so that the next use tries again.
    this.opened ??= nextTask()
      .then(() => import('@ionic/storage-angular'))
      .then(({ Storage }) => new Storage({ name: 'korvel' }).create())
      .catch((error: unknown) => {
        this.opened = undefined;
        throw error;
      });
    return this.opened;
  }
}
