// Logger options: request lines without secrets. Fastify logs no headers or bodies by default; the one secret that
// could reach a line is the reset token in a /login/reset/<token> URL, and the Authorization header is redacted in
// case a caller logs headers.
import type { FastifyRequest } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';

/** A URL fit for the log: reset tokens replaced. */
function redactUrl(url: string): string {
  return url.replace(/(\/login\/reset\/)[^/?#]+/, '$1[redacted]');
}

/** Options for Fastify's pino logger at `level`, writing to `stream` when given. */
export function logOptions(level: string, stream?: DestinationStream): LoggerOptions & { stream?: DestinationStream } {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
