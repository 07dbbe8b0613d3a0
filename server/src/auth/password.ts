// Password hashing with scrypt. The stored text names its parameters (scrypt$N$r$p$salt$hash), so the cost can be
// raised later without breaking stored passwords.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';

/** scrypt's cost parameters: N (memory and time), r (block size), p (passes, time only). */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

const COST: HashCost = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

// Hashes run on the libuv pool. Whatever the burst of sign-ins, leave two of its threads to file reads and
// compression, and half of the cores to everything else; extra sign-ins wait their turn here.
const poolSize = Number(process.env['UV_THREADPOOL_SIZE']) || 4;
const maxConcurrentHashes = Math.max(1, Math.min(poolSize - 2, Math.ceil(availableParallelism() / 2)));
let running = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  if (running >= maxConcurrentHashes) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  // scrypt needs 128 * N * r bytes; allow twice that so raised costs still fit.
  const maxmem = 256 * (options.N ?? COST.N) * (options.r ?? COST.r);
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem }, (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    );
  } finally {
    // Hand the slot straight to the next waiter, or free it.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/** Hashes a password with a fresh random salt, at the current cost unless another is given. */
export async function hashPassword(password: string, cost: HashCost = COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Parsed {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (N === undefined || r === undefined || p === undefined) return undefined;
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return undefined;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length === 0) return undefined;
  return { options: { N, r, p }, salt, key };
}

let dummy: Promise<string> | undefined;

/**
 * True when `password` matches the stored hash. With no stored hash (unknown user) it still spends one hash's
 * time, so the answer's delay does not tell whether a user exists.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parse(stored);
  if (!parsed) {
    dummy ??= hashPassword('no such user');
    const fallback = parse(await dummy);
    if (!fallback) throw new Error('The stand-in password hash does not parse.');
    await derive(password, fallback.salt, fallback.options, fallback.key.length);
    return false;
  }
  const key = await derive(password, parsed.salt, parsed.options, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}
