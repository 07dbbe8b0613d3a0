import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/auth/password.js';
import { maskEmail } from '../../src/auth/mask-email.js';
import { defined } from '../support/defined.js';

/** The scrypt key of `password` computed by the openssl command line, as Base64. */
function opensslScrypt(password: string, salt: Buffer, N: string, r: string, p: string, length: number): string {
  const out = execFileSync(
    'openssl',
    [
      'kdf',
      '-keylen',
      String(length),
      '-kdfopt',
      `pass:${password}`,
      '-kdfopt',
      `hexsalt:${salt.toString('hex')}`,
    ].concat(['-kdfopt', `n:${N}`, '-kdfopt', `r:${r}`, '-kdfopt', `p:${p}`, 'SCRYPT']),
    { encoding: 'utf8' },
  );
  return Buffer.from(out.trim().replaceAll(':', ''), 'hex').toString('base64');
}

describe('password hashing', () => {
  it.each([
    ['the production cost', undefined, ['16384', '8', '1']],
    ['a cost given', { N: 1024, r: 8, p: 3 }, ['1024', '8', '3']],
  ])('stores scrypt$N$r$p$salt$hash with %s, as the openssl command line computes it', async (_, cost, named) => {
    const stored = await hashPassword('Mot de passe 2026', cost);
    const [scheme, N, r, p, salt, key] = stored.split('$');
    expect([scheme, N, r, p]).toEqual(['scrypt', ...named]);
    const saltBytes = Buffer.from(defined(salt), 'base64');
    expect(saltBytes.length).toBeGreaterThanOrEqual(16);
    expect(
      opensslScrypt(
        'Mot de passe 2026',
        saltBytes,
        defined(N),
        defined(r),
        defined(p),
        Buffer.from(defined(key), 'base64').length,
      ),
    ).toBe(key);
    expect(await verifyPassword('Mot de passe 2026', stored)).toBe(true);
  });

  it('salts every hash afresh and checks only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('same password'), hashPassword('same password')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same password', a)).toBe(true);
    expect(await verifyPassword('same passworD', a)).toBe(false);
    expect(await verifyPassword('same password', 'plain-text-not-a-hash')).toBe(false);
  });

  it('spends a hash of time on an unknown user, so the delay does not reveal who exists', async () => {
    const stored = await hashPassword('warm up');
    await verifyPassword('warm up', undefined);
    const time = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    // The fastest of a few runs each, so that a busy machine does not decide the outcome.
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 3; i++) {
      known.push(await time(() => verifyPassword('wrong', stored)));
      unknown.push(await time(() => verifyPassword('wrong', undefined)));
    }
    // Without the stand-in hash an unknown user answers in well under a millisecond, a hash takes tens of them: a
    // fifth leaves room for a machine busy with other suites and still catches the skipped hash.
    expect(Math.min(...unknown)).toBeGreaterThan(Math.min(...known) * 0.2);
  });
});

describe('maskEmail', () => {
  it.each([
    ['jean@example.com', 'j***n@e***.com'],
    ['jean.dupont@mail.example.fr', 'j***t@m***.fr'],
    ['jo@example.com', 'j***@e***.com'],
    ['a@b.co', 'a***@b***.co'],
    ['x@localhost', 'x***@l***'],
  ])('%s -> %s', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
