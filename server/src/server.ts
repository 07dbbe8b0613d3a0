// Starts the server: migrate, build the app, listen. Run directly (node --import tsx src/server.ts) or through
// `korvel-server start`.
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

/** Migrates the database, then serves on the configured host and port; resolves once listening. */
export async function startServer(settings: Settings, firm: FirmConfig): Promise<FastifyInstance> {
  const db = openDatabase(settings.databaseUrl);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const app = await buildApp({ settings, firm, db, logStream: terminalLogStream() });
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const settings = loadSettings();
    await startServer(settings, loadFirmConfig(settings.firmConfigPath));
  } catch (error) {
    console.error(operatorMessage(error, 'start the server'));
    process.exit(1);
  }
}
