import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../build-settings';
import { decryptWithPassphrase, encryptWithPassphrase } from './stored-password-cipher';

/** Encrypts and decrypts the password kept for automatic sign-in, under the build's passphrase. */
@Injectable({ providedIn: 'root' })
export class StoredPasswordCrypto {
  private readonly passphrase = inject(BUILD_SETTINGS).storedPasswordPassphrase;

  /** The password in OpenSSL's salted AES-256-CBC format, Base64, with a fresh random salt. */
  encrypt(plain: string): Promise<string> {
    return encryptWithPassphrase(plain, this.passphrase);
  }

  /** The password back; rejects when the stored value is not readable under this build's passphrase. */
  decrypt(stored: string): Promise<string> {
    return decryptWithPassphrase(stored, this.passphrase);
  }
}
