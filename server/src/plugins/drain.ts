// The stop of an instance behind a balancer, in two steps. The drain: the instance reports itself not ready, so that
// a balancer that polls health/ready leaves it aside, while it answers everything sent to it as usual. Then the close:
// it stops listening (a balancer's new connection is refused, which it retries on another instance whatever the
// method), answers what comes on the connections still open with "Connection: close" (Fastify does so while closing),
// and closes a connection only once it has been idle for a while. An idle connection closed at once could be the very
// one a balancer (nginx's upstream keepalive) is sending a request on, and that request, a POST included, would fail;
// a balancer drops its idle connections sooner than that while, so it is always the one to close them.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Starts the drain: health/ready answers 503 from now on. */
    startDrain: () => void;
    /** Whether the drain has started. */
    draining: () => boolean;
    /** Closes the connections without a request under way that have been idle for at least `ms`. */
    closeConnectionsIdleFor: (ms: number) => void;
  }
}

/** Decorates `app` with the drain state and keeps, for each open connection, since when it has been idle. */
export function installDrain(app: FastifyInstance): void {
  let draining = false;
  /** Open connections: since when each has been idle (epoch ms), or null while a request is under way. */
  const idleSince = new Map<Socket, number | null>();
  app.server.on('connection', (socket: Socket) => {
    idleSince.set(socket, Date.now());
    socket.once('close', () => idleSince.delete(socket));
  });
  app.server.on('request', (request: { socket: Socket }, response: NodeJS.EventEmitter) => {
    const socket = request.socket;
    idleSince.set(socket, null);
    response.once('close', () => {
      if (idleSince.has(socket)) idleSince.set(socket, Date.now());
    });
  });
  app.decorate('startDrain', () => {
    draining = true;
  });
  app.decorate('draining', () => draining);
  app.decorate('closeConnectionsIdleFor', (ms: number) => {
    const now = Date.now();
    for (const [socket, since] of idleSince) if (since !== null && now - since >= ms) socket.destroy();
  });
}
