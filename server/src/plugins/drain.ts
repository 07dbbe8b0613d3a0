// The drain before a stop: the instance reports itself not ready, so that a balancer that polls health/ready leaves
// it aside, while it still answers everything sent to it. Each answer then says "Connection: close", so that a
// balancer keeping connections open to the instance (nginx's upstream keepalive) drops each one after its next
// answer instead of sending a request on it just as the instance closes it.
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Starts the drain: health/ready answers 503 from now on, and every answer closes its connection. */
    startDrain: () => void;
    /** Whether the drain has started. */
    draining: () => boolean;
  }
}

/** Decorates `app` with the drain state and makes every answer during the drain close its connection. */
export function installDrain(app: FastifyInstance): void {
  let draining = false;
  app.decorate('startDrain', () => {
    draining = true;
  });
  app.decorate('draining', () => draining);
  app.addHook('onRequest', (_request, reply, done) => {
    if (draining) reply.header('connection', 'close');
    done();
  });
}
