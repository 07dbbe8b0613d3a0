// The bytes of a user's GET events/ answer, built from the stored entries or taken from the instance's cache, and
// the entity tag that names them.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { listEntries } from '../db/entries.js';
import type { Database } from '../db/schema.js';
import { toEventsResponse } from './event-items.js';
import type { EventsCache } from './events-cache.js';

/**
 * The answer at the user's entries `version`. That version was read with the token, before the entries: an answer
 * built from newer entries than its version says is only rebuilt once more, never kept as current after a change.
 */
export async function eventsAnswer(
  db: Kysely<Database>,
  cache: EventsCache,
  userId: string,
  version: number,
): Promise<Buffer> {
  const kept = cache.get(userId, version);
  if (kept !== undefined) return kept;
  // JSON.stringify of these plain objects beats a compiled serialiser here (the category id is a union type); the
  // bytes are what the cache keeps, so a repeated fetch costs one small query (the token, with the version).
  const body = Buffer.from(JSON.stringify(toEventsResponse(await listEntries(db, userId))));
  cache.set(userId, version, body);
  return body;
}

// Raised whenever the items change shape, so that a copy kept by a browser under an older server is sent again.
const ANSWER_FORMAT = 1;

/**
 * The entity tag of the user's answer at entries `version`: every write raises the version, and the user's id keeps
 * two users' tags apart. Weak, because one answer travels as identity, gzip or br bytes: the same content, not the
 * same bytes, and @fastify/compress leaves the tag as it finds it.
 */
export function eventsTag(userId: string, version: number): string {
  const digest = createHash('sha256').update(`${ANSWER_FORMAT}\n${userId}\n${version}`).digest('base64url');
  return `W/"${digest.slice(0, 27)}"`;
}
