// A throwaway PostgreSQL server: temp data directory, loopback only, a free port, fsync off. It can be stopped and
// started again on the same port and data, as a database restart or failover would look to the Korvel server.
import { execFile, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { defined } from './defined.js';

/** A running throwaway server. */
export interface PostgresServer {
  /** postgres:// URL of the maintenance database. */
  adminUrl: string;
  /** Stops the server at once, cutting every connection (as a crash or a failover does). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** Stops it and removes its files. */
  remove(): Promise<void>;
}

/** Directory of the PostgreSQL server binaries: PG_BIN, else the newest of Debian's /usr/lib/postgresql/<n>/bin. */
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
    throw new Error('These tests need the PostgreSQL server (initdb, pg_ctl): apt-get install postgresql');
  }
  return join(base, defined(versions[0]), 'bin');
}

/** A free TCP port on the loopback interface. */
function freeLoopbackPort(): Promise<number> {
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
function run(bin: string, program: string, args: string[]): Promise<void> {
  const asRoot = userInfo().uid === 0;
  const command = asRoot ? 'runuser' : join(bin, program);
  const fullArgs = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
  return new Promise((resolve, reject) => {
    execFile(command, fullArgs, { encoding: 'utf8', timeout: 60_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${program} failed: ${error.message}${stderr}${stdout}`));
      else resolve();
    });
  });
}

/** Settings of a throwaway server. */
export interface PostgresOptions {
  /** PostgreSQL's max_connections (100 by default). */
  maxConnections?: number;
  /**
   * Acknowledge a commit only once its WAL is written, so that no acknowledged write is lost when the server is
   * killed (stop()). Off by default for speed: then the last commits before a kill may vanish.
   */
  durableCommits?: boolean;
}

/** Initialises and starts a new server. */
export async function startPostgresServer(settings: PostgresOptions = {}): Promise<PostgresServer> {
  const { maxConnections = 100, durableCommits = false } = settings;
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), 'korvel-pg-'));
  if (userInfo().uid === 0) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(id.stdout.trim()), Number(gid.stdout.trim()));
  }
  const data = join(dir, 'data');
  const port = await freeLoopbackPort();
  await run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=${durableCommits ? 'on' : 'off'} -c full_page_writes=off -c max_connections=${maxConnections}`;
  const start = () => run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  const stop = () => run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
  await start();
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    start,
    remove: async () => {
      try {
        await stop();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
