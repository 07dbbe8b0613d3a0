/*
 * Checks how buildDefineArgs treats the stored-password passphrase: left out when unset, carried
 * through exactly when set, refused when blank. Accepted values are read back through defines;
 * refusals call buildDefineArgs directly, since it throws before returning a list.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettingError, buildDefineArgs } from './build-settings.mjs';

/** The defined identifiers and the values the bundle will see (each define is a JSON string literal). */
function defines(env: Record<string, string | undefined>): Record<string, unknown> {
  const args = buildDefineArgs(env);
  // Flags sit at even indexes and NAME=value pairs at odd ones.
  const pairs = args.filter((_arg, index) => index % 2 === 1);
  expect(args.filter((_arg, index) => index % 2 === 0).every((arg) => arg === '--define')).toBe(true);
  return Object.fromEntries(
    pairs.map((pair) => {
      // Cuts at the first equals sign only, because the value may contain more of them.
      const at = pair.indexOf('=');
      return [pair.slice(0, at), JSON.parse(pair.slice(at + 1)) as unknown];
    }),
  );
}

describe('build settings: stored-password passphrase', () => {
  it('unset: not defined, so the build keeps the default that earlier builds stored passwords under', () => {
    expect(defines({})).not.toHaveProperty('KORVEL_STORED_PASSWORD_PASSPHRASE');
  });

  it.each([
    ['plain', 'Xy9!kQ2'],
    ['spaces and quotes kept as given', ` a "b" 'c' `],
    ['code-like text stays text', '"; alert(1); "\\'],
  ])('set: defined as the exact text (%s)', (_name, passphrase) => {
    // Quotes and backslashes are escaped by JSON.stringify and restored by JSON.parse, so the
    // surrounding spaces must survive too.
    expect(defines({ KORVEL_STORED_PASSWORD_PASSPHRASE: passphrase })['KORVEL_STORED_PASSWORD_PASSPHRASE']).toBe(
      passphrase,
    );
  });

  it.each([
    ['empty', ''],
    ['blank', '  \t'],
  ])('set but %s: refused with a message naming the variable', (_name, passphrase) => {
    expect(() => buildDefineArgs({ KORVEL_STORED_PASSWORD_PASSPHRASE: passphrase })).toThrow(BuildSettingError);
    expect(() => buildDefineArgs({ KORVEL_STORED_PASSWORD_PASSPHRASE: passphrase })).toThrow(
      /KORVEL_STORED_PASSWORD_PASSPHRASE is set but empty/,
    );
  });

  it('a refused server address never echoes the passphrase', () => {
    // The ftp: address parses as a URL, then fails the protocol check before the passphrase is
    // read.
    const run = () =>
      buildDefineArgs({ KORVEL_CENTRAL_SERVER: 'ftp://x/', KORVEL_STORED_PASSWORD_PASSPHRASE: 'Zz8#secret' });
    expect(run).toThrow(BuildSettingError);
    expect(run).not.toThrow(/Zz8#secret/);
  });
});
