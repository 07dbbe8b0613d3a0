// Health checks for load balancers and supervisors. Balancers poll them every few seconds, so a call is logged only
// when something goes wrong.
import type { FastifyPluginCallback } from 'fastify';
import { sql } from 'kysely';
import { UNAVAILABLE_MESSAGE } from '../plugins/errors.js';

const DRAINING_MESSAGE = "Cette instance s'arrête : les requêtes vont aux autres instances.";

/**
 * GET health/live: the process serves. GET health/ready: the database answers too, and the instance is not draining
 * before a stop (else 503).
 */
export const healthRoutes: FastifyPluginCallback = (app, _options, done) => {
  const quiet = { logLevel: 'warn' } as const;
  app.get('/health/live', quiet, (_request, reply) => reply.send({ status: 'ok' }));
  app.get('/health/ready', quiet, async (request, reply) => {
    if (app.draining()) return reply.code(503).send({ status: 'draining', message: DRAINING_MESSAGE });
    try {
      await sql`select 1`.execute(app.db);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database does not answer');
      return reply.code(503).send({ status: 'unavailable', message: UNAVAILABLE_MESSAGE });
    }
    return reply.send({ status: 'ok' });
  });
  done();
};
