// Logger options and the request line: one JSON line per request, written when its answer has gone, with the method,
// the route, the URL with every secret-like part taken out (the reset token of a /login/reset/<token> link, any long
// token-like path segment, every query value), the status, the duration, the signed-in user and the request id (the
// balancer's X-Request-Id when it sends a well-formed one, so that its log and ours meet). No header or body is
// logged; the Authorization and Cookie headers and the body are redacted too, in case a caller logs them.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { type Bindings, type ChildLoggerOptions, type DestinationStream, type LoggerOptions, levels } from 'pino';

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

/** A request id an operator can follow through the balancer's log: its X-Request-Id when well-formed, else new. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._-]{8,64}$/.test(given) ? given : randomUUID();
}

/** Whether a logger at `level` writes info lines ('silent' is in no table of levels, and writes none). */
function writesInfo(level: string): boolean {
  return (levels.values[level] ?? Infinity) <= (levels.values['info'] ?? 0);
}

/** Logs one line per answered request, at the route's log level (health checks log only their failures). */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    // Nothing is built for a line that the level would drop (a quiet route, or info off).
    if (!writesInfo(request.log.level)) {
      done();
      return;
    }
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        url: redactUrl(request.url),
        status: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime * 10) / 10,
        userId: request.userId || null,
        remoteAddress: request.ip,
      },
      'request',
    );
    done();
  });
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

type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, which makes its pino child (with the request id) only when something is logged through it:
 * at the levels we run at most requests log nothing, and making a child writes out its bindings every time.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.child().level = level;
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(...args: unknown[]): void {
    this.write('silent', args);
  }

  /** The pino child itself, made on first use; with bindings, a child of it. */
  child(bindings?: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return bindings === undefined ? this.made : this.made.child(bindings, options);
  }

  private write(method: LogMethod, args: unknown[]): void {
    (this.child()[method] as (...args: unknown[]) => void)(...args);
  }
}

/** Fastify's childLoggerFactory: each request's logger, its pino child made only if it logs. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
