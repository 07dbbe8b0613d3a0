// Starts the server: migrate, build the app, listen, and stop cleanly on SIGTERM or SIGINT: first a drain in which
// the instance still answers but reports itself not ready, then no new connections, the requests under way finished,
// exit 0. Run directly (node --import tsx src/server.ts) or through `korvel-server start`.
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { type FirmConfig, loadFirmConfig } from './config/firm.js';
import { loadSettings, type Settings } from './config/settings.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { deleteIdleTokens } from './db/tokens.js';
import { operatorMessage } from './operator-message.js';
import { terminalLogStream } from './plugins/terminal-log.js';

const CLEANUP_EVERY_MS = 60 * 60 * 1000;
// After the grace period the connections are cut; closing the pool then only waits for queries already sent, which
// a database that stopped answering may never finish.
const LAST_RESORT_MS = 5000;
const IDLE_SWEEP_MS = 50;

/** How a stop is timed: the drain, then the grace given to requests under way. */
interface StopTiming {
  drainMs: number;
  graceMs: number;
}

/**
 * Stops `app`: it drains for `drainMs` (health/ready 503, answering as usual), then stops listening; the requests
 * under way and those still coming on open connections are answered (for at most `graceMs`, then their connections
 * are cut), a connection is closed once idle for `drainMs`, and the onClose hooks close the database pool.
 */
async function stopServer(app: FastifyInstance, { drainMs, graceMs }: StopTiming): Promise<void> {
  app.startDrain();
  if (drainMs > 0) {
    app.log.info({ drainMs }, `draining: reported not ready, still answering for ${drainMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, drainMs));
  }
  app.log.info('closing: no new connections, finishing the requests under way');
  // Node's close() ends every idle connection at once, and one of them may be carrying a balancer's next request:
  // here only those idle for the drain's length go, and the sweep repeats until the last one has gone.
  const closeIdle = () => app.closeConnectionsIdleFor(drainMs);
  app.server.closeIdleConnections = closeIdle;
  const sweep = setInterval(closeIdle, IDLE_SWEEP_MS);
  const cut = setTimeout(() => {
    app.log.warn(`requests still under way after ${graceMs} ms: cutting their connections`);
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(cut);
  }
}

/** The real clock, or one that starts at `start` and runs on at the real pace. */
export function startedClock(start: number | undefined): (() => number) | undefined {
  if (start === undefined) return undefined;
  const offset = start - Date.now();
  return () => Date.now() + offset;
}

/** Migrates the database, then serves on the configured host and port; resolves once listening. */
export async function startServer(settings: Settings, firm: FirmConfig): Promise<FastifyInstance> {
  const migrator = openDatabase(settings.databaseUrl);
  let applied: string[];
  try {
    applied = await migrateToLatest(migrator);
  } finally {
    await migrator.destroy();
  }
  const app = await buildApp({ settings, firm, clock: startedClock(settings.testNow), logStream: terminalLogStream() });
  const cleanup = setInterval(() => {
    deleteIdleTokens(app.db, Date.now(), settings.tokenIdleMs).catch((error: unknown) =>
      app.log.warn({ err: error }, 'cleanup'),
    );
  }, CLEANUP_EVERY_MS);
  cleanup.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(cleanup);
    done();
  });
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      const started = Date.now();
      app.log.info({ signal }, `${signal}: stopping`);
      setTimeout(
        () => {
          app.log.error('the database pool did not close: exiting without it');
          process.exit(1);
        },
        settings.drainMs + settings.shutdownGraceMs + LAST_RESORT_MS,
      ).unref();
      stopServer(app, { drainMs: settings.drainMs, graceMs: settings.shutdownGraceMs }).then(
        () => {
          app.log.info({ durationMs: Date.now() - started }, 'stopped: every request answered, exiting');
          process.exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'stop failed');
          process.exit(1);
        },
      );
    });
  }
  const address = await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    {
      address,
      database: /^postgres(ql)?:/.test(settings.databaseUrl) ? 'postgresql' : 'sqlite',
      migrationsApplied: applied,
      webApp: settings.webAppDir,
      drainMs: settings.drainMs,
      pid: process.pid,
    },
    'started: serving',
  );
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const settings = loadSettings();
    await startServer(settings, loadFirmConfig(settings.firmConfigPath));
  } catch (error) {
    console.error(operatorMessage(error, 'start the server'));
    process.exit(1);
  }
}
