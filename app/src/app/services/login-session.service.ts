import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { StoredPasswordCrypto } from '../platform/stored-password';

/** The company and user name of the last successful sign-in; both empty when none is stored. */
export interface LastUser {
  company: string;
  username: string;
}

/**
 * What the login screen keeps on the device: the last user (written by UserService), the stay-signed-in choice and
 * the encrypted password. Reads never fail: an unreadable value counts as none, and goes to the diagnostic log.
 */
@Injectable({ providedIn: 'root' })
export class LoginSessionService {
  private readonly store = inject(KeyValueStore);
  private readonly crypto = inject(StoredPasswordCrypto);
  private readonly log = inject(DiagnosticLog);

  /** Opens the store; false when it cannot be opened, and then nothing is to be read from it. */
  async open(): Promise<boolean> {
    try {
      await this.store.create();
      return true;
    } catch (error) {
      this.log.error('Key-value store could not be opened', error);
      return false;
    }
  }

  /** The stored "lastUser": its `company` and `id`, each empty when missing or not text. */
  async lastUser(): Promise<LastUser> {
    const stored = await this.read<{ company?: unknown; id?: unknown }>('lastUser');
    return {
      company: typeof stored?.company === 'string' ? stored.company : '',
      username: typeof stored?.id === 'string' ? stored.id : '',
    };
  }

  /** Whether the next start signs in by itself; off unless a yes is stored. */
  async autoConnect(): Promise<boolean> {
    return (await this.read<unknown>('autoConnect')) === true;
  }

  /** The stored password, decrypted; absent when none is stored or it cannot be decrypted. */
  async storedPassword(): Promise<string | undefined> {
    const stored = await this.read<unknown>('userPassword');
    if (typeof stored !== 'string') return undefined;
    try {
      return await this.crypto.decrypt(stored);
    } catch {
      // Another passphrase or a damaged value: no automatic sign-in, and nothing to tell the user.
      return undefined;
    }
  }

  /**
   * Writes the stay-signed-in choice and, when it is on, the encrypted password; an earlier password stays when it is
   * off. Started, not waited for: a failed write only goes to the diagnostic log.
   */
  remember(autoConnect: boolean, password: string): void {
    this.write('autoConnect', Promise.resolve(autoConnect));
    if (autoConnect) this.write('userPassword', this.crypto.encrypt(password));
  }

  private async read<T>(key: string): Promise<T | null> {
    try {
      return await this.store.get<T>(key);
    } catch (error) {
      this.log.error(`Key-value store: "${key}" could not be read`, error);
      return null;
    }
  }

  private write(key: string, value: Promise<unknown>): void {
    value
      .then((v) => this.store.set(key, v))
      .catch((error: unknown) => this.log.error(`Key-value store: "${key}" could not be written`, error));
  }
}
