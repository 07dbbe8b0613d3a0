/*
 * Checks the cipher module against the openssl command line in both directions, so that a mistake
 * made alike in encrypting and decrypting cannot pass unnoticed. One table of passwords drives
 * both round trips, and the key derivation is compared on its own with a fixed salt. The last
 * cases damage or replace a stored value and expect a rejection. An openssl executable must be on
 * the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decryptWithPassphrase, encryptWithPassphrase, evpBytesToKey } from './stored-password-cipher';

// The format must stay readable by (and produced by) the real OpenSSL command line.
const PASS = 'k0rV3l!';
const opensslEnv = { ...process.env, KORVEL_TEST_PASS: PASS };

/**
 * The text goes in through standard input and the passphrase through the environment. A non-zero
 * exit makes execFileSync throw, so a refusal by openssl fails the test.
 */
function openssl(args: string[], input: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', ...args, '-pass', 'env:KORVEL_TEST_PASS'], {
    input,
    env: opensslEnv,
    stdio: 'pipe', // keeps openssl's warning about the legacy key derivation out of the test output
  }).toString('utf8');
}

/**
 * PKCS#7 always adds padding: the 16-byte password becomes 32 bytes of ciphertext and the empty
 * one 16.
 */
const passwords: [string, string][] = [
  ['ASCII', 'secret123'],
  ['accented', 'mötdépassé'],
  ['emoji', 'clé🔑😀'],
  ['one full block', '0123456789abcdef'],
  ['empty', ''],
  ['long, with spaces and quotes', ` "a'b" ${'x'.repeat(100)} `],
];

describe('stored password cipher', () => {
  it.each(passwords)('openssl decrypts what we encrypt (%s)', async (_name, plain) => {
    const stored = await encryptWithPassphrase(plain, PASS);
    expect(openssl(['-d', '-a', '-A'], stored)).toBe(plain);
  });

  it.each(passwords)('we decrypt what openssl encrypts (%s)', async (_name, plain) => {
    // Without -A openssl wraps its Base64 every 64 characters: both forms must be read.
    for (const args of [['-a', '-A'], ['-a']]) {
      // Trimming takes off the outer line break only; the inner ones stay, for the decoder to
      // remove.
      const stored = openssl(['-e', ...args], plain).trim();
      expect(await decryptWithPassphrase(stored, PASS)).toBe(plain);
    }
  });

  it('derives the same key and IV as openssl for a given salt', () => {
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const printed = execFileSync(
      'openssl',
      ['enc', '-aes-256-cbc', '-md', 'md5', '-P', '-S', '0102030405060708', '-pass', 'env:KORVEL_TEST_PASS'],
      { env: opensslEnv, stdio: 'pipe' },
    ).toString();
    // Two upper-case digits per byte, the way openssl prints them.
    const hex = (b: Uint8Array) =>
      Array.from(b, (x) => x.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase();
    const { key, iv } = evpBytesToKey(new TextEncoder().encode(PASS), salt);
    expect(printed).toContain(`key=${hex(key)}`);
    expect(printed).toContain(`iv =${hex(iv)}`);
  });

  it('starts with the Salted__ header and uses a fresh salt each time', async () => {
    const a = await encryptWithPassphrase('same', PASS);
    const b = await encryptWithPassphrase('same', PASS);
    expect(atob(a).startsWith('Salted__')).toBe(true);
    expect(a).not.toBe(b);
  });

  // A fixed salt keeps every case deterministic (a wrong key yields valid padding about once in 256 salts).
  const good = openssl(['-e', '-a', '-A', '-S', '0102030405060708'], 'abcdefghijklmnopqrs').trim();
  // One character per byte, so the slices below cut at byte positions.
  const rawGood = atob(good);
  it.each([
    ['a wrong passphrase', good, 'wrong!!'],
    ['not Base64', 'this is *not* base64', PASS],
    ['an empty value', '', PASS],
    ['no Salted__ header', btoa('Pepper__' + rawGood.slice(8)), PASS],
    ['a header without ciphertext', btoa(rawGood.slice(0, 16)), PASS],
    ['a truncated ciphertext', btoa(rawGood.slice(0, rawGood.length - 5)), PASS],
    ['the last block cut off', btoa(rawGood.slice(0, rawGood.length - 16)), PASS],
    ['random bytes', btoa('Salted__' + 'x'.repeat(40)), PASS],
  ])('rejects %s', async (_name, stored, passphrase) => {
    await expect(decryptWithPassphrase(stored, passphrase)).rejects.toThrow();
  });
});
