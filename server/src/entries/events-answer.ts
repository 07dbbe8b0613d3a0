// The bytes of a user's GET events/ answer, built from the stored entries or taken from the instance's cache.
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
