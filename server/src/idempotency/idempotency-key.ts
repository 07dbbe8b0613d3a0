// Pure rules of the Idempotency-Key header: reading its value, and the fingerprint that tells a request sent again
// from another request under the same key.
import { createHash } from 'node:crypto';
import { IDEMPOTENCY_KEY_MAX_LENGTH } from '@korvel/contract';

export const KEY_MESSAGES = {
  empty: 'En-tête Idempotency-Key vide : envoyez une clé unique entre guillemets.',
  tooLong: `En-tête Idempotency-Key trop long : ${IDEMPOTENCY_KEY_MAX_LENGTH} caractères au plus.`,
  malformed: 'En-tête Idempotency-Key invalide : envoyez une clé unique entre guillemets, par exemple "8e03978e-40d5".',
} as const;

/** The key of a header value, or the French reason it is refused. */
export type KeyReading = { ok: true; key: string } | { ok: false; problem: string };

// A structured-field String: printable ASCII between double quotes, `"` and `\` escaped by a backslash.
const SF_STRING = String.raw`"((?:[\x20\x21\x23-\x5B\x5D-\x7E]|\\["\\])*)"`;
// Parameters of the item (none is defined for this header; they are allowed and ignored).
const BARE_ITEM = String.raw`(?:-?\d{1,15}(?:\.\d{1,3})?|"(?:[\x20\x21\x23-\x5B\x5D-\x7E]|\\["\\])*"|[A-Za-z*][\x21\x23-\x27\x2A\x2B\x2D-\x3A\x41-\x5A\x5E-\x7A\x7C\x7E]*|:[A-Za-z0-9+/=]*:|\?[01])`;
const PARAMETERS = String.raw`(?:; *[a-z*][a-z0-9_.*-]*(?:=${BARE_ITEM})?)*`;
const STRING_ITEM = new RegExp(`^${SF_STRING}${PARAMETERS}$`);
// A key written without its quotes, as some clients do: visible ASCII without quotes, backslash, comma or semicolon.
const BARE_KEY = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]+$/;

/** Reads an Idempotency-Key value (a structured-field String, or leniently a bare token); surrounding spaces aside. */
export function readIdempotencyKey(value: string): KeyReading {
  const text = value.trim();
  const quoted = STRING_ITEM.exec(text);
  const key = quoted ? (quoted[1] ?? '').replace(/\\(["\\])/g, '$1') : BARE_KEY.test(text) ? text : undefined;
  if (key === undefined) return { ok: false, problem: text === '' ? KEY_MESSAGES.empty : KEY_MESSAGES.malformed };
  if (key === '') return { ok: false, problem: KEY_MESSAGES.empty };
  if (key.length > IDEMPOTENCY_KEY_MAX_LENGTH) return { ok: false, problem: KEY_MESSAGES.tooLong };
  return { ok: true, key };
}

/** JSON text of `value` with the members of every object sorted by name: equal for bodies that mean the same. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(record[name])}`);
    return `{${members.join(',')}}`;
  }
  // undefined, functions and symbols have no JSON text (JSON.stringify answers undefined): null, as in an array.
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return 'null';
  return JSON.stringify(value);
}

/** SHA-256 (base64url) of a request's method, path and canonical body. */
export function requestFingerprint(method: string, path: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method}\n${path}\n${canonicalJson(body)}`)
    .digest('base64url');
}
