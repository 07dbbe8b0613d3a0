import { md5 } from '@noble/hashes/legacy.js';

// OpenSSL's salted format ("openssl enc -aes-256-cbc -md md5 -a -A"): "Salted__", 8 bytes of salt, then the
// AES-256-CBC ciphertext with PKCS#7 padding; key and IV come from EVP_BytesToKey(MD5, 1 iteration).
const MAGIC = new TextEncoder().encode('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;

/** Key and IV that `openssl enc -md md5` derives from a passphrase and a salt (EVP_BytesToKey, one iteration). */
export function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const derived = new Uint8Array(KEY_LENGTH + IV_LENGTH);
  let previous = new Uint8Array(0);
  for (let filled = 0; filled < derived.length; filled += previous.length) {
    previous = md5(concat(previous, passphrase, salt));
    derived.set(previous.subarray(0, derived.length - filled), filled);
  }
  return { key: derived.slice(0, KEY_LENGTH), iv: derived.slice(KEY_LENGTH) };
}

/** Encrypts a UTF-8 text under the passphrase; `salt` is random unless given (8 bytes). Resolves to Base64. */
export async function encryptWithPassphrase(
  plain: string,
  passphrase: string,
  salt: Uint8Array = crypto.getRandomValues(new Uint8Array(SALT_LENGTH)),
): Promise<string> {
  if (salt.length !== SALT_LENGTH) throw new Error('salt must be 8 bytes');
  const aes = await aesKey(passphrase, salt, 'encrypt');
  const cipher = await crypto.subtle.encrypt(aes.params, aes.key, asBuffer(new TextEncoder().encode(plain)));
  return toBase64(concat(MAGIC, salt, new Uint8Array(cipher)));
}

/**
 * Decrypts what `encryptWithPassphrase` (or `openssl enc`) produced. Rejects on anything that is not a well-formed
 * value of this format under this passphrase: bad Base64, missing header, wrong length, bad padding, non-UTF-8 result.
 */
export async function decryptWithPassphrase(stored: string, passphrase: string): Promise<string> {
  const bytes = fromBase64(stored);
  const body = bytes.length - MAGIC.length - SALT_LENGTH;
  if (body < BLOCK || body % BLOCK !== 0 || !MAGIC.every((b, i) => bytes[i] === b)) {
    throw new Error('not an OpenSSL salted value');
  }
  const salt = bytes.subarray(MAGIC.length, MAGIC.length + SALT_LENGTH);
  const aes = await aesKey(passphrase, salt, 'decrypt');
  const plain = await crypto.subtle.decrypt(aes.params, aes.key, asBuffer(bytes.subarray(MAGIC.length + SALT_LENGTH)));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

async function aesKey(
  passphrase: string,
  salt: Uint8Array,
  usage: KeyUsage,
): Promise<{ key: CryptoKey; params: AesCbcParams }> {
  const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), salt);
  const cryptoKey = await crypto.subtle.importKey('raw', asBuffer(key), 'AES-CBC', false, [usage]);
  return { key: cryptoKey, params: { name: 'AES-CBC', iv: asBuffer(iv) } };
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// Web Crypto wants an ArrayBuffer-backed view. A view, not its bare ArrayBuffer: some Web Crypto implementations
// only accept ArrayBuffers of their own realm (as under jsdom), while views pass everywhere.
function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.slice();
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// Line breaks are allowed, as `openssl enc -a` without -A wraps its output every 64 characters.
function fromBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 !== 0) throw new Error('not Base64');
  return Uint8Array.from(atob(compact), (c) => c.charCodeAt(0));
}
