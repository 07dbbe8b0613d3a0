// Global setup of the server suites. With KORVEL_TEST_DB=postgres it starts a throwaway PostgreSQL server and hands
// its admin URL to the test files; every file then makes its own database on it. Nothing to do for SQLite.
import type { TestProject } from 'vitest/node';
import { startPostgresServer } from './postgres-server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres:// URL of the throwaway server's maintenance database; '' on SQLite. */
    pgAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if ((process.env['KORVEL_TEST_DB'] ?? 'sqlite') !== 'postgres') {
    project.provide('pgAdminUrl', '');
    return undefined;
  }
  const server = await startPostgresServer({ maxConnections: 300 });
  project.provide('pgAdminUrl', server.adminUrl);
  return () => server.remove();
}
