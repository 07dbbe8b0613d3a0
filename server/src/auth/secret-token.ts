// Opaque secrets handed to clients (sign-in tokens, reset links): random, and stored only as their SHA-256.
import { hash, randomBytes } from 'node:crypto';

/** A new secret: 32 random bytes, base64url. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a secret. */
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'base64url');
}
