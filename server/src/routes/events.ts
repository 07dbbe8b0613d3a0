// GET events/ and the writes POST|PUT|DELETE events/<kind>/ for the token's user only. Failures answer {error}
// with a French text; an unknown kind falls to the not-found answer (404, which carries `error` too). A write sent
// with an Idempotency-Key is carried out once for that key (idempotency/write-once.ts).
import { ENTRY_KINDS, type EntryKind } from '@korvel/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { CreateBodies, DeleteBody, UpdateBodies, WriteResponseSchema } from '../entries/entry-schemas.js';
import { type EntryContext, createEntries, deleteOwnEntry, updateOwnEntry } from '../entries/entry-writes.js';
import { eventsAnswer, eventsTag } from '../entries/events-answer.js';
import { EventsCache } from '../entries/events-cache.js';
import { noneMatchHits } from '../http/entity-tag.js';
import { answerOnce } from '../idempotency/write-once.js';
import { useErrorShape } from '../plugins/errors.js';

/** Room for the answers of a few hundred users of a year of entries each. */
const CACHE_BYTES = 64 * 1024 * 1024;

/** The entry routes. */
export async function eventsRoutes(app: FastifyInstance): Promise<void> {
  useErrorShape(app, 'entry');
  app.addHook('onRequest', app.authenticate);

  const cache = new EventsCache(CACHE_BYTES);
  app.get('/events/', async (request, reply) => {
    // The token hook has run: a copy is confirmed only to its own user, and at the version read with the token, so
    // every instance confirms a copy only while no write has happened since it was sent. The answer's bytes depend
    // on the accepted encodings (compression), which caches must take into account.
    const tag = eventsTag(request.userId, request.entriesVersion);
    reply.header('etag', tag).header('cache-control', 'private, no-cache');
    varyOnEncoding(reply);
    if (noneMatchHits(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const body = await eventsAnswer(app.db, cache, request.userId, request.entriesVersion);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  for (const kind of ENTRY_KINDS) registerWrites(app, kind);
}

/** Adds accept-encoding to the reply's Vary, as @fastify/compress spells it (it adds it only when it compresses). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names =
    vary === undefined
      ? []
      : String(vary)
          .split(',')
          .map((name) => name.trim());
  if (!names.some((name) => name.toLowerCase() === 'accept-encoding')) {
    reply.header('vary', [...names, 'accept-encoding'].join(', '));
  }
}

function registerWrites(scope: FastifyInstance, kind: EntryKind): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const path = `/events/${kind}/`;
  const response = { 200: WriteResponseSchema, 201: WriteResponseSchema };
  const context = (db: Kysely<Database>): EntryContext => ({ db, firm: app.firm, now: app.now() });

  // Each write runs on the database answerOnce hands it: the app's, or the transaction that claims its key.
  app.post(path, { schema: { body: CreateBodies[kind], response } }, async (request, reply) => {
    await answerOnce(request, reply, async (db) => ({
      status: 201,
      body: { _ids: await createEntries(context(db), request.userId, kind, request.body) },
    }));
  });
  app.put(path, { schema: { body: UpdateBodies[kind], response } }, async (request, reply) => {
    await answerOnce(request, reply, async (db) => ({
      status: 200,
      body: { _ids: [await updateOwnEntry(context(db), request.userId, kind, request.body)] },
    }));
  });
  app.delete(path, { schema: { body: DeleteBody, response } }, async (request, reply) => {
    await answerOnce(request, reply, async (db) => ({
      status: 200,
      body: { _ids: [await deleteOwnEntry(context(db), request.userId, kind, request.body._id)] },
    }));
  });
}
