// Builds the Fastify instance from a config, without listening: tests drive it with app.inject, server.ts starts it.
//
// Stable API for route families:
//   buildApp({ settings, firm, db?, clock?, logStream? }) -> FastifyInstance (ready to inject or listen)
//   app.db        Kysely<Database> (opened from settings.databaseUrl unless given; closed with the app if opened here)
//   app.settings  Settings, app.firm FirmConfig, app.now() the current instant in epoch ms (the clock)
//   app.authenticate  onRequest hook setting request.userId (plugins/auth.ts)
//   errors: throw HttpError / badRequest (errors/http-error.ts); useErrorShape(scope, 'entry') for {error} bodies
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import type { FirmConfig } from './config/firm.js';
import type { Settings, TrustProxy } from './config/settings.js';
import { openDatabase } from './db/database.js';
import type { Database } from './db/schema.js';
import { installAuth } from './plugins/auth.js';
import { installDrain } from './plugins/drain.js';
import { answerClientError, answerFrameworkError, installErrorHandlers } from './plugins/errors.js';
import { installRequestLog, logOptions, requestId, requestLogger } from './plugins/logging.js';
import { installSecurity } from './plugins/security.js';
import { installStaticFiles } from './plugins/static-files.js';
import { installValidation } from './plugins/validation.js';
import { loginRoutes } from './routes/login.js';
import { loginForgotRoutes } from './routes/login-forgot.js';
import { loginResetRoutes } from './routes/login-reset.js';
import { healthRoutes } from './routes/health.js';
import { publicRoutes } from './routes/public.js';
import { eventsRoutes } from './routes/events.js';
import { tasksRoutes } from './routes/tasks.js';
import { approvalRoutes } from './routes/approvals.js';

/** What one server instance is built from. */
export interface AppConfig {
  settings: Settings;
  firm: FirmConfig;
  /** An open database to use instead of opening settings.databaseUrl (then the caller closes it). */
  db?: Kysely<Database>;
  /** The current instant in epoch ms; Date.now by default. */
  clock?: () => number;
  /** Where log lines go (JSON lines); standard output by default. */
  logStream?: DestinationStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    settings: Settings;
    firm: FirmConfig;
    /** The current instant, epoch milliseconds. */
    now: () => number;
  }
}

/** Fastify's trustProxy for `trust`: a hop count becomes the test proxy-addr makes of it (its types take no number). */
function trustedHops(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** A Fastify instance serving the whole API, the reset pages and the static files. */
export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const { settings, firm } = config;
  const app = Fastify({
    logger: logOptions(settings.logLevel, config.logStream),
    // One line per request, written by installRequestLog once the answer is sent, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    genReqId: requestId,
    trustProxy: trustedHops(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // The app posts to "login/" and "events/hours/": both spellings, with or without the final slash, route alike.
    routerOptions: { ignoreTrailingSlash: true },
    // Failures before any route is found answer in our French shapes too.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Requests that reach a stopping instance on a connection it still has open are answered as usual (closing that
    // connection afterwards), not with Fastify's English 503: the instance has stopped taking connections by then.
    return503OnClosing: false,
  });
  const db =
    config.db ??
    openDatabase(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      onConnectionError: (error) => app.log.warn({ err: error }, 'database connection lost'),
    });
  if (!config.db) app.addHook('onClose', async () => db.destroy());
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('firm', firm);
  app.decorate('now', config.clock ?? Date.now);

  installRequestLog(app);
  installDrain(app);
  installValidation(app);
  installErrorHandlers(app);
  installAuth(app);
  await installSecurity(app, settings, firm);
  await installStaticFiles(app, settings);

  await app.register(healthRoutes);
  await app.register(publicRoutes);
  await app.register(loginRoutes);
  await app.register(loginForgotRoutes);
  await app.register(loginResetRoutes);
  await app.register(eventsRoutes);
  await app.register(tasksRoutes);
  await app.register(approvalRoutes);
  return app;
}
