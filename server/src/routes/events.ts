// GET events/ and the writes POST|PUT|DELETE events/<kind>/ for the token's user only. Failures answer {error}
// with a French text; an unknown kind falls to the not-found answer (404, which carries `error` too).
import { ENTRY_KINDS, type EntryKind, type EventsResponse } from '@korvel/contract';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { listEntries } from '../db/entries.js';
import { EventsCache } from './events-cache.js';
import { useErrorShape } from '../plugins/errors.js';
import { toEventsResponse } from './event-items.js';
import { type CreateBody, type UpdateBody, createEntries, deleteOwnEntry, updateOwnEntry } from './events-write.js';
import { CreateBodies, DeleteBody, UpdateBodies, WriteResponseSchema } from './events-schemas.js';

/** Room for the answers of a few hundred users of a year of entries each. */
const CACHE_BYTES = 64 * 1024 * 1024;

/** The entry routes. */
export async function eventsRoutes(app: FastifyInstance): Promise<void> {
  useErrorShape(app, 'entry');
  app.addHook('onRequest', app.authenticate);

  // JSON.stringify of these plain objects beats a compiled serialiser here (the category id is a union type); the
  // bytes are what the cache keeps, so a repeated fetch costs one small query (the token, with the version).
  const cache = new EventsCache(CACHE_BYTES);
  app.get('/events/', async (request, reply) => {
    // The version was read with the token, before the entries: an answer built from newer entries than its version
    // says is only rebuilt once more, never kept as current after a change.
    const { userId, entriesVersion: version } = request;
    let body = cache.get(userId, version);
    if (body === undefined) {
      const answer: EventsResponse = toEventsResponse(await listEntries(app.db, userId));
      body = Buffer.from(JSON.stringify(answer));
      cache.set(userId, version, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  for (const kind of ENTRY_KINDS) registerWrites(app, kind);
}

function registerWrites(app: FastifyInstance, kind: EntryKind): void {
  const path = `/events/${kind}/`;
  const response = { 200: WriteResponseSchema, 201: WriteResponseSchema };

  app.post<{ Body: CreateBody }>(path, { schema: { body: CreateBodies[kind], response } }, async (request, reply) => {
    const ids = await createEntries(app, request.userId, kind, request.body);
    return reply.code(201).send({ _ids: ids });
  });
  app.put<{ Body: UpdateBody }>(path, { schema: { body: UpdateBodies[kind], response } }, async (request) => ({
    _ids: [await updateOwnEntry(app, request.userId, kind, request.body)],
  }));
  app.delete<{ Body: Static<typeof DeleteBody> }>(
    path,
    { schema: { body: DeleteBody, response } },
    async (request) => ({ _ids: [await deleteOwnEntry(app, request.userId, kind, request.body._id)] }),
  );
}
