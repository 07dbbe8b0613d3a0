import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../build-settings';
import { environment } from '../../environments/environment';
import { StoredPasswordCrypto } from './stored-password';
import { decryptWithPassphrase } from './stored-password-cipher';

// "mötdépassé-2026" as a build stored it before its passphrase became a build setting (made with `openssl enc
// -aes-256-cbc -md md5 -a -A` under that passphrase): a build without the setting must still read it.
const STORED_EARLIER = 'U2FsdGVkX18zprdfpPM/vXek6DiNH1Ov7mY8uZcZj+WTb3in9aDamu2a+lDpODQp';

describe('StoredPasswordCrypto and the build passphrase', () => {
  it('a build without the setting reads what earlier builds stored, and stores under the same passphrase', async () => {
    const crypto = TestBed.inject(StoredPasswordCrypto);
    expect(await crypto.decrypt(STORED_EARLIER)).toBe('mötdépassé-2026');
    const stored = await crypto.encrypt('secret');
    expect(await decryptWithPassphrase(stored, KORVEL_STORED_PASSWORD_PASSPHRASE)).toBe('secret');
  });

  it('a build with another passphrase stores under it, and cannot read what the default one stored', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: BUILD_SETTINGS, useValue: { ...environment, storedPasswordPassphrase: 'aut®e 7' } }],
    });
    const crypto = TestBed.inject(StoredPasswordCrypto);
    const stored = await crypto.encrypt('secret');
    expect(await decryptWithPassphrase(stored, 'aut®e 7')).toBe('secret');
    await expect(decryptWithPassphrase(stored, KORVEL_STORED_PASSWORD_PASSPHRASE)).rejects.toThrow();
    await expect(crypto.decrypt(STORED_EARLIER)).rejects.toThrow();
  });
});
