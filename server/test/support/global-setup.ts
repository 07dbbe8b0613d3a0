// Global setup of the server suites. With KORVEL_TEST_DB=postgres it starts a throwaway PostgreSQL server (temp data
// directory, loopback, free port, fsync off) and hands its admin URL to the test files; every file then makes its own
// database on it. Nothing to do for SQLite.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres:// URL of the throwaway server's maintenance database; '' on SQLite. */
    pgAdminUrl: string;
  }
}

function postgresBin(): string {
  const fromEnv = process.env['PG_BIN'];
  if (fromEnv && existsSync(join(fromEnv, 'initdb'))) return fromEnv;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('KORVEL_TEST_DB=postgres needs the PostgreSQL server (initdb, pg_ctl): apt-get install postgresql');
  }
  return join(base, versions[0]!, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('port'))));
    });
  });
}

/** Runs a PostgreSQL program, as the postgres user when we are root (initdb refuses root). */
function run(bin: string, program: string, args: string[]): void {
  const asRoot = userInfo().uid === 0;
  const command = asRoot ? 'runuser' : join(bin, program);
  const fullArgs = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${result.error?.message ?? ''}${result.stderr}${result.stdout}`);
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if ((process.env['KORVEL_TEST_DB'] ?? 'sqlite') !== 'postgres') {
    project.provide('pgAdminUrl', '');
    return undefined;
  }
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'korvel-pg-'));
  if (userInfo().uid === 0) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(id.stdout.trim()), Number(gid.stdout.trim()));
  }
  const data = join(dir, 'data');
  const port = await freePort();
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  project.provide('pgAdminUrl', `postgres://postgres@127.0.0.1:${port}/postgres`);
  return () => {
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
