import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../build-settings';

// The cipher and its hashing code load when a stored password is first read or written, not with the login screen:
// most starts have none to read.
const cipher = () => import('./stored-password-cipher');

/** Encrypts and decrypts the password kept for automatic sign-in, under the build's passphrase. */
@Injectable({ providedIn: 'root' })
export class StoredPasswordCrypto {
  private readonly passphrase = inject(BUILD_SETTINGS).storedPasswordPassphrase;

  /** The password in OpenSSL's salted AES-256-CBC format, Base64, with a fresh random salt. */
  async encrypt(plain: string): Promise<string> {
    return (await cipher()).encryptWithPassphrase(plain, this.passphrase);
  }

  /** The password back; rejects when the stored value is not readable under this build's passphrase. */
  async decrypt(stored: string): Promise<string> {
    return (await cipher()).decryptWithPassphrase(stored, this.passphrase);
  }
}
