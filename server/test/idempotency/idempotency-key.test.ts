/*
 * Pins down how an Idempotency-Key value becomes a key or a refusal, and when two requests count
 * as the same. The reading cases compare the whole result, so a refusal must also carry the right
 * message. The fingerprint cases compare against one reference print, made from a POST with a
 * small body.
 */
import { IDEMPOTENCY_KEY_MAX_LENGTH } from '@korvel/contract';
import { describe, expect, it } from 'vitest';
import { KEY_MESSAGES, readIdempotencyKey, requestFingerprint } from '../../src/idempotency/idempotency-key.js';

describe('reading an Idempotency-Key value', () => {
  // A quoted value loses its quotes, backslash escapes and trailing parameters, while a bare text
  // is taken as it is. The last row is exactly at the maximum length.
  it.each([
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['  "a b"  ', 'a b'],
    [String.raw`"say \"hi\" \\ bye"`, String.raw`say "hi" \ bye`],
    ['"k";v=1;w', 'k'],
    ['"k"; ts=:cGFk:;ok=?1;n=-1.5;s="x;y"', 'k'],
    ['8e03978e-40d5-43e8-bc93-6894a57f9324', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    [`"${'x'.repeat(IDEMPOTENCY_KEY_MAX_LENGTH)}"`, 'x'.repeat(IDEMPOTENCY_KEY_MAX_LENGTH)],
  ])('%s is the key %s', (value, key) => {
    expect(readIdempotencyKey(value)).toEqual({ ok: true, key });
  });

  // One character past the maximum is too long in either form. A space makes a bare text
  // malformed, though the quoted "a b" above is a key.
  it.each([
    ['', KEY_MESSAGES.empty],
    ['   ', KEY_MESSAGES.empty],
    ['""', KEY_MESSAGES.empty],
    [`"${'x'.repeat(IDEMPOTENCY_KEY_MAX_LENGTH + 1)}"`, KEY_MESSAGES.tooLong],
    ['x'.repeat(IDEMPOTENCY_KEY_MAX_LENGTH + 1), KEY_MESSAGES.tooLong],
    ['"unterminated', KEY_MESSAGES.malformed],
    ['"a", "b"', KEY_MESSAGES.malformed],
    ['a, b', KEY_MESSAGES.malformed],
    ['a b', KEY_MESSAGES.malformed],
    ['"é"', KEY_MESSAGES.malformed],
    ['"tab\there"', KEY_MESSAGES.malformed],
    [String.raw`"bad \n escape"`, KEY_MESSAGES.malformed],
    ['"k";Upper=1', KEY_MESSAGES.malformed],
    ['"k" trailing', KEY_MESSAGES.malformed],
  ])('%j is refused', (value, problem) => {
    expect(readIdempotencyKey(value)).toEqual({ ok: false, problem });
  });
});

describe('the fingerprint of a request', () => {
  const body = { taskId: 'P1', number: 7, dates: ['2026-04-08T00:00:00.000Z', '2026-04-09T00:00:00.000Z'] };
  const print = requestFingerprint('POST', '/events/hours/', body);

  it('is the same for the same body in another member order', () => {
    const reordered = { dates: body.dates, number: 7, taskId: 'P1' };
    expect(requestFingerprint('POST', '/events/hours/', reordered)).toBe(print);
    // Sorting must reach nested objects, even one inside an array, while the array keeps its own
    // order.
    expect(requestFingerprint('PUT', '/events/x/', { a: { c: 1, b: [2, { e: null, d: 'x' }] } })).toBe(
      requestFingerprint('PUT', '/events/x/', { a: { b: [2, { d: 'x', e: null }], c: 1 } }),
    );
  });

  // Each row changes one thing. A member that is null differs from an absent one, and 7 differs
  // from '7', so neither may be normalised away.
  it.each([
    ['another method', 'PUT', '/events/hours/', body],
    ['another path', 'POST', '/events/absence/', body],
    ['another value', 'POST', '/events/hours/', { ...body, number: 7.5 }],
    ['days in another order', 'POST', '/events/hours/', { ...body, dates: [...body.dates].reverse() }],
    ['a member more', 'POST', '/events/hours/', { ...body, comment: null }],
    ['a text for a number', 'POST', '/events/hours/', { ...body, number: '7' }],
  ])('differs for %s', (_case, method, path, other) => {
    expect(requestFingerprint(method, path, other)).not.toBe(print);
  });
});
