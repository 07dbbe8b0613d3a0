import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { decryptWithPassphrase, encryptWithPassphrase } from './stored-password-cipher';

/** Encrypts and decrypts the password kept for automatic sign-in, under the build's passphrase. */
@Injectable({ providedIn: 'root' })
export class StoredPasswordCrypto {
  private readonly passphrase = environment.storedPasswordPassphrase;

  /** The password in OpenSSL's salted AES-256-CBC format, Base64, with a fresh random salt. */
  encrypt(plain: string): Promise<string> {
    return encryptWithPassphrase(plain, this.passphrase);
  }

  /** The password back; rejects when the stored value is not readable under this build's passphrase. */
  decrypt(stored: string): Promise<string> {
    return decryptWithPassphrase(stored, this.passphrase);
  }
}
