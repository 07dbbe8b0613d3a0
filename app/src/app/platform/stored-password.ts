import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../build-settings';
import { nextTask } from '../next-task';

// The cipher and its hashing code load when a stored password is first read or written, not with the login screen:
// most starts have none to read. One fetch, whoever asks first.
type Cipher = typeof import('./stored-password-cipher');
let loaded: Promise<Cipher> | undefined;
const cipher = (): Promise<Cipher> =>
  (loaded ??= import('./stored-password-cipher').catch((error: unknown) => {
    // The next call fetches again.
    loaded = undefined;
    throw error;
  }));

/** Encrypts and decrypts the password kept for automatic sign-in, under the build's passphrase. */
@Injectable({ providedIn: 'root' })
export class StoredPasswordCrypto {
  private readonly passphrase = inject(BUILD_SETTINGS).storedPasswordPassphrase;

  /**
   * Starts fetching the cipher's code, in a task of its own, for a decryption that is coming: the automatic sign-in
   * then does not wait for the fetch after reading the stored value. A failed fetch is met again by that decryption.
   */
  prepare(): void {
    void nextTask()
      .then(cipher)
      .catch(() => undefined);
  }

  /** The password in OpenSSL's salted AES-256-CBC format, Base64, with a fresh random salt. */
  async encrypt(plain: string): Promise<string> {
    return (await cipher()).encryptWithPassphrase(plain, this.passphrase);
  }

  /** The password back; rejects when the stored value is not readable under this build's passphrase. */
  async decrypt(stored: string): Promise<string> {
    const code = await cipher();
    // The key derivation runs in a task of its own, not in the one that evaluated the fetched code.
    await nextTask();
    return code.decryptWithPassphrase(stored, this.passphrase);
  }
}
