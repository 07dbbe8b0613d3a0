// GET events/ and the writes POST|PUT|DELETE events/<kind>/ for the token's user only. Failures answer {error}
// with a French text; an unknown kind falls to the not-found answer (404, which carries `error` too).
import { ENTRY_KINDS, type EntryKind } from '@korvel/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CreateBodies, DeleteBody, UpdateBodies, WriteResponseSchema } from '../entries/entry-schemas.js';
import { type EntryContext, createEntries, deleteOwnEntry, updateOwnEntry } from '../entries/entry-writes.js';
import { eventsAnswer } from '../entries/events-answer.js';
import { EventsCache } from '../entries/events-cache.js';
import { useErrorShape } from '../plugins/errors.js';

/** Room for the answers of a few hundred users of a year of entries each. */
const CACHE_BYTES = 64 * 1024 * 1024;

/** The entry routes. */
export async function eventsRoutes(app: FastifyInstance): Promise<void> {
  useErrorShape(app, 'entry');
  app.addHook('onRequest', app.authenticate);

  const cache = new EventsCache(CACHE_BYTES);
  app.get('/events/', async (request, reply) => {
    const body = await eventsAnswer(app.db, cache, request.userId, request.entriesVersion);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  for (const kind of ENTRY_KINDS) registerWrites(app, kind);
}

function registerWrites(scope: FastifyInstance, kind: EntryKind): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const path = `/events/${kind}/`;
  const response = { 200: WriteResponseSchema, 201: WriteResponseSchema };
  const context = (): EntryContext => ({ db: app.db, firm: app.firm, now: app.now() });

  app.post(path, { schema: { body: CreateBodies[kind], response } }, async (request, reply) => {
    const ids = await createEntries(context(), request.userId, kind, request.body);
    return reply.code(201).send({ _ids: ids });
  });
  app.put(path, { schema: { body: UpdateBodies[kind], response } }, async (request) => ({
    _ids: [await updateOwnEntry(context(), request.userId, kind, request.body)],
  }));
  app.delete(path, { schema: { body: DeleteBody, response } }, async (request) => ({
    _ids: [await deleteOwnEntry(context(), request.userId, kind, request.body._id)],
  }));
}
