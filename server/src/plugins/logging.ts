// Logger options: request lines without secrets. Fastify logs no headers or bodies by default, and the request line
// keeps only the method, the address and a URL with every secret-like part taken out: the reset token of a
// /login/reset/<token> link, any long token-like path segment (a token pasted into a path, in any spelling) and
// every query value (a token sent as ?access_token=...). The Authorization and Cookie headers and the body are
// redacted too, in case a caller logs them.
import type { FastifyRequest } from 'fastify';
import type { DestinationStream, LoggerOptions } from 'pino';

const REDACTED = '[redacted]';
/** Our tokens are 43 base64url characters; a path segment this long without a dot is no file name of the app. */
const TOKEN_LIKE_SEGMENT = /^[A-Za-z0-9_%~-]{32,}$/;

/** A URL fit for the log: reset tokens, token-like path segments and query values replaced. */
function redactUrl(url: string): string {
  const queryAt = url.search(/[?#]/);
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const rest = queryAt === -1 ? '' : url.slice(queryAt);
  const segments = path.split('/');
  const redactedPath = segments
    .map((segment, i) => {
      const afterReset =
        i >= 2 && segments[i - 1]?.toLowerCase() === 'reset' && segments[i - 2]?.toLowerCase() === 'login';
      return segment !== '' && (afterReset || TOKEN_LIKE_SEGMENT.test(segment)) ? REDACTED : segment;
    })
    .join('/');
  // Query parameters keep their names only, unless a name looks like a token; a bare value (?<token>) goes too.
  const redactedRest = rest.replace(
    /([?#&])([^=&#]*)(=[^&#]*)?/g,
    (_all, mark: string, name: string, value?: string) => {
      if (value === undefined) return name === '' ? mark : `${mark}${REDACTED}`;
      return `${mark}${TOKEN_LIKE_SEGMENT.test(name) ? REDACTED : name}=${REDACTED}`;
    },
  );
  return redactedPath + redactedRest;
}

/** Options for Fastify's pino logger at `level`, writing to `stream` when given. */
export function logOptions(level: string, stream?: DestinationStream): LoggerOptions & { stream?: DestinationStream } {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: REDACTED },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
