// A fresh database for one test file, on the database kind chosen by KORVEL_TEST_DB (sqlite by default).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

/** The database kind under test. */
export const testDbKind: 'sqlite' | 'postgres' = process.env['KORVEL_TEST_DB'] === 'postgres' ? 'postgres' : 'sqlite';

/** A new empty database: its URL (a temp SQLite file or a new PostgreSQL database) and how to remove it. */
export async function createTestDatabase(): Promise<{ url: string; remove: () => Promise<void> }> {
  if (testDbKind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-test-'));
    return { url: join(dir, 'test.sqlite'), remove: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const admin = inject('pgAdminUrl');
  if (!admin) throw new Error('No PostgreSQL server: the global setup did not start one.');
  const name = `korvel_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // The whole server is thrown away after the run; dropping each database would only slow the run down.
  return { url: url.href, remove: async () => undefined };
}
