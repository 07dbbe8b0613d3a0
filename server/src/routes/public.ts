// GET companies.json: the company table, public, revalidated by the app at each start.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { companyTable } from '../config/company-table.js';
import { noneMatchHits } from '../http/entity-tag.js';

/** Public routes that need no token. */
export async function publicRoutes(app: FastifyInstance): Promise<void> {
  const body = JSON.stringify(companyTable(app.firm, app.settings.publicBaseUrl));
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  app.get('/companies.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache').header('ETag', etag);
    if (noneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
