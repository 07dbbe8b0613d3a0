// GET events/ and the writes POST|PUT|DELETE events/<kind>/ for the token's user only. Failures answer {error}
// with a French text; an unknown kind falls to the not-found answer (404, which carries `error` too). A write sent
// with an Idempotency-Key is carried out once for that key (idempotency/write-once.ts).
import { ENTRY_KINDS, type EntryKind, type WriteResponse } from '@korvel/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CreateBodies, DeleteBody, UpdateBodies, WriteResponseSchema } from '../entries/entry-schemas.js';
import { type EntryContext, createEntries, deleteOwnEntry, updateOwnEntry } from '../entries/entry-writes.js';
import { eventsAnswer, eventsTag } from '../entries/events-answer.js';
import { type EntriesChange, EventsCache } from '../entries/events-cache.js';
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
    const body = await eventsAnswer(app.db, cache, request.userId, request.entriesVersion, request.changedDays);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  for (const kind of ENTRY_KINDS) registerWrites(app, kind, cache);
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

function registerWrites(scope: FastifyInstance, kind: EntryKind, cache: EventsCache): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const path = `/events/${kind}/`;
  const response = { 200: WriteResponseSchema, 201: WriteResponseSchema };
  /**
   * Runs a write on the database answerOnce hands it (the app's, or the transaction that claims its key); once it
   * is committed, the cache is told which days it touched, so that the next GET events/ reads those days only.
   */
  const writeOnce = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    write: (context: EntryContext) => Promise<string[]>,
  ) => {
    let change: EntriesChange | undefined;
    await answerOnce(request, reply, async (db) => {
      const body: WriteResponse = {
        _ids: await write({ db, firm: app.firm, now: app.now(), written: (made) => (change = made) }),
      };
      return { status, body };
    });
    if (change) cache.noteWrite(request.userId, change);
  };

  app.post(path, { schema: { body: CreateBodies[kind], response } }, async (request, reply) => {
    await writeOnce(request, reply, 201, (context) => createEntries(context, request.userId, kind, request.body));
  });
  app.put(path, { schema: { body: UpdateBodies[kind], response } }, async (request, reply) => {
    await writeOnce(request, reply, 200, async (context) => [
      await updateOwnEntry(context, request.userId, kind, request.body),
    ]);
  });
  app.delete(path, { schema: { body: DeleteBody, response } }, async (request, reply) => {
    await writeOnce(request, reply, 200, async (context) => [
      await deleteOwnEntry(context, request.userId, kind, request.body._id),
    ]);
  });
}
