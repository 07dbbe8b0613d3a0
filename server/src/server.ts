// Starts the server: migrate, build the app, listen, and stop cleanly on SIGTERM or SIGINT. Run directly
// (node --import tsx src/server.ts) or through `korvel-server start`.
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

/**
 * Stops `app`: no new connections, requests under way finish (for at most `graceMs`, then their connections are
 * cut), then the onClose hooks close the database pool.
 */
export async function stopServer(app: FastifyInstance, graceMs: number): Promise<void> {
  // close() ends the connections that are idle when it is called; a kept-alive connection whose request finishes
  // later would stay open until its idle timeout, holding the stop.
  const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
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
  try {
    await migrateToLatest(migrator);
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info(`${signal}: stopping`);
      setTimeout(() => {
        app.log.error('the database pool did not close: exiting without it');
        process.exit(1);
      }, settings.shutdownGraceMs + LAST_RESORT_MS).unref();
      stopServer(app, settings.shutdownGraceMs).then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'stop failed');
          process.exit(1);
        },
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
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
