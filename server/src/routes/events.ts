// GET events/ and the writes POST|PUT|DELETE events/<kind>/ for the token's user only. Failures answer {error}
// with a French text; an unknown kind falls to the not-found answer (404, which carries `error` too).
import { ENTRY_KINDS, type EntryKind, type EventsResponse } from '@korvel/contract';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { listEntries } from '../db/entries.js';
import { useErrorShape } from '../plugins/errors.js';
import { toEventsResponse } from './event-items.js';
import { type CreateBody, type UpdateBody, createEntries, deleteOwnEntry, updateOwnEntry } from './events-write.js';
import { CreateBodies, DeleteBody, EventsResponseSchema, UpdateBodies, WriteResponseSchema } from './events-schemas.js';

/** The entry routes. */
export async function eventsRoutes(app: FastifyInstance): Promise<void> {
  useErrorShape(app, 'entry');
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/events/',
    { schema: { response: { 200: EventsResponseSchema } } },
    async (request): Promise<EventsResponse> => toEventsResponse(await listEntries(app.db, request.userId)),
  );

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
