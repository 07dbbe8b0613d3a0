// Size of the libuv thread pool for the server. Password hashing (scrypt) runs there and is capped at two threads
// fewer than the pool (src/auth/password.ts), so file reads and compression always find a free thread. The size must
// be in the environment before the pool starts (see korvel-server.js).
import { availableParallelism } from 'node:os';

/** Enough threads for hashing on every core plus two for everything else; at least 8. */
export function threadPoolSize() {
  return Math.max(8, availableParallelism() + 2);
}
