// The bytes of a user's GET events/ answer, built from the stored entries or taken from the instance's cache, and
// the entity tag that names them.
import { hash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { listEntries, listEntriesOfDays } from '../db/entries.js';
import type { Database } from '../db/schema.js';
import type { EventsCache } from './events-cache.js';
import { answerBytes, itemsByDay, replaceDays } from './events-days.js';

/**
 * The answer at the user's entries `version`, made by a write that touched `changedDays` when they are known. That
 * version was read with the token, before the entries: an answer built from newer entries than its version says is
 * only built once more (or brought up to date on the days of a later write), never kept as current after a change.
 */
export async function eventsAnswer(
  db: Kysely<Database>,
  cache: EventsCache,
  userId: string,
  version: number,
  changedDays?: readonly string[],
): Promise<Buffer> {
  const kept = cache.get(userId, version);
  if (kept !== undefined) return kept;
  // The bytes are what the cache keeps, so a repeated fetch costs one small query (the token, with the version).
  const catchup = cache.catchup(userId, version, changedDays);
  const days = catchup
    ? replaceDays(
        catchup.days,
        catchup.changedDays,
        itemsByDay(await listEntriesOfDays(db, userId, catchup.changedDays)),
      )
    : itemsByDay(await listEntries(db, userId));
  const body = answerBytes(days);
  cache.set(userId, version, body, days);
  return body;
}

// Raised whenever the items change shape, so that a copy kept by a browser under an older server is sent again.
const ANSWER_FORMAT = 1;

/** Each user's last tag: it changes only with a write, and every GET events/ names one. */
const lastTags = new Map<string, { version: number; tag: string }>();
const MOST_TAGS = 10_000;

/**
 * The entity tag of the user's answer at entries `version`: every write raises the version, and the user's id keeps
 * two users' tags apart. Weak, because one answer travels as identity, gzip or br bytes: the same content, not the
 * same bytes, and @fastify/compress leaves the tag as it finds it.
 */
export function eventsTag(userId: string, version: number): string {
  const last = lastTags.get(userId);
  if (last?.version === version) return last.tag;
  const digest = hash('sha256', `${ANSWER_FORMAT}\n${userId}\n${version}`, 'base64url');
  const tag = `W/"${digest.slice(0, 27)}"`;
  // A Map iterates in insertion order: the first key is the user whose tag was made longest ago.
  if (lastTags.size >= MOST_TAGS) lastTags.delete(lastTags.keys().next().value ?? '');
  lastTags.set(userId, { version, tag });
  return tag;
}
