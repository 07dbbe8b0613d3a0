// A real app on a fresh, migrated database of the kind under test, with its log lines captured, for app.inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../../src/app.js';
import { hashPassword } from '../../src/auth/password.js';
import { type FirmConfig, loadFirmConfig } from '../../src/config/firm.js';
import { loadSettings, type Settings } from '../../src/config/settings.js';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';
import { insertUser } from '../../src/db/users.js';
import { createTestDatabase } from './test-database.js';

/** An app under test and what the test needs around it. */
export interface TestApp {
  app: FastifyInstance;
  /** The app's own database connection. */
  db: Kysely<Database>;
  settings: Settings;
  firm: FirmConfig;
  /** Every log line written so far, as text (JSON lines). */
  logs: string[];
  /** Builds another instance on the same database (a second server of a scaled-out firm). */
  another: () => Promise<FastifyInstance>;
  close: () => Promise<void>;
}

/** Options of createTestApp. */
export interface TestAppOptions {
  settings?: Partial<Settings>;
  firm?: FirmConfig;
  clock?: () => number;
}

/** Settings for tests: outbox and web app in a temp folder, everything else as in production. */
export function testSettings(databaseUrl: string, scratch: string, overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'info' });
  return {
    ...base,
    mail: { ...base.mail, outboxDir: join(scratch, 'outbox') },
    webAppDir: join(scratch, 'web-app'),
    ...overrides,
  };
}

/** The demo firm configuration shipped with the server. */
export function demoFirm(): FirmConfig {
  return loadFirmConfig(loadSettings({}).firmConfigPath);
}

/** Builds an app on a new database of the kind under test; call close() in afterAll. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await createTestDatabase();
  const scratch = mkdtempSync(join(tmpdir(), 'korvel-scratch-'));
  const settings = testSettings(database.url, scratch, options.settings);
  const firm = options.firm ?? demoFirm();
  const logs: string[] = [];
  const logStream = { write: (line: string) => void logs.push(line) };
  const migrator = openDatabase(settings.databaseUrl);
  await migrateToLatest(migrator);
  await migrator.destroy();
  const build = () => buildApp({ settings, firm, logStream, ...(options.clock ? { clock: options.clock } : {}) });
  const app = await build();
  const others: FastifyInstance[] = [];
  return {
    app,
    db: app.db,
    settings,
    firm,
    logs,
    another: async () => {
      const other = await build();
      others.push(other);
      return other;
    },
    close: async () => {
      await Promise.all([app, ...others].map((a) => a.close()));
      await database.remove();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** A user to add in a test. */
export interface TestUser {
  id: string;
  password: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  disabled?: boolean;
}

/** Adds a user with a real scrypt hash of its password. */
export async function addTestUser(db: Kysely<Database>, user: TestUser): Promise<void> {
  await insertUser(db, {
    id: user.id,
    first_name: user.firstName ?? 'Jeanne',
    last_name: user.lastName ?? 'Test',
    email: user.email ?? `${user.id}@example.com`,
    password_hash: await hashPassword(user.password),
    disabled: user.disabled ? 1 : 0,
    created_at: Date.now(),
  });
}

/** Signs `username` in through the real route and returns the token. */
export async function signIn(app: FastifyInstance, username: string, password: string): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/login/', payload: { username, password } });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  return response.json<{ user: { token: string } }>().user.token;
}
