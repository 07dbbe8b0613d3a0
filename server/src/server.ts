// Starts the server: migrate, build the app, listen. Run directly (node --import tsx src/server.ts) or through
// `korvel-server start`.
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { type FirmConfig, FirmConfigError, loadFirmConfig } from './config/firm.js';
import { loadSettings, type Settings, SettingsError } from './config/settings.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { deleteIdleTokens } from './db/tokens.js';

const CLEANUP_EVERY_MS = 60 * 60 * 1000;

/** Migrates the database, then serves on the configured host and port; resolves once listening. */
export async function startServer(settings: Settings, firm: FirmConfig): Promise<FastifyInstance> {
  const db = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const app = await buildApp({ settings, firm, db });
  const cleanup = setInterval(() => {
    deleteIdleTokens(db, Date.now(), settings.tokenIdleMs).catch((error) => app.log.warn({ err: error }, 'cleanup'));
  }, CLEANUP_EVERY_MS);
  cleanup.unref();
  app.addHook('onClose', async () => {
    clearInterval(cleanup);
    await db.destroy();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  return app;
}

/** Operator-facing text of a failure: settings and configuration problems need no stack. */
export function startFailureMessage(error: unknown, action = 'start the server'): string {
  if (error instanceof SettingsError || error instanceof FirmConfigError) return error.message;
  const e = error as NodeJS.ErrnoException;
  if (e.code === 'EADDRINUSE') return `The address is already in use: ${e.message}`;
  if (e.code === 'EACCES') return `Not allowed to listen there: ${e.message}`;
  if (e.code === 'ECONNREFUSED') return `Cannot reach the database: ${e.message}`;
  return `Cannot ${action}: ${e.message ?? String(error)}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const settings = loadSettings();
    await startServer(settings, loadFirmConfig(settings.firmConfigPath));
  } catch (error) {
    console.error(startFailureMessage(error));
    process.exit(1);
  }
}
