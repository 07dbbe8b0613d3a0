import type { FullConfig } from '@playwright/test';
import { e2eWebApp } from './app-build';
import { startTestServer } from './test-server';
import { users } from './users';

/** Builds the app when needed and starts one real server for the whole run; returns the teardown. */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const server = await startTestServer(e2eWebApp(), Object.values(users));
  // Workers start after this and inherit the environment: the fixtures read the server from it.
  process.env['KORVEL_E2E_BASE_URL'] = server.baseUrl;
  process.env['KORVEL_E2E_OUTBOX'] = server.outboxDir;
  process.env['KORVEL_E2E_DATABASE_URL'] = server.databaseUrl;
  return () => server.stop();
}
