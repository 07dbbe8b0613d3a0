import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { repositoryRoot } from './paths';
import { clockPinned, testNow } from './test-clock';
import type { TestUser } from './users';

/** A running server of the browser tests, with its own database and outbox. */
export interface TestServer {
  baseUrl: string;
  outboxDir: string;
  /** The server's database, for tests that prepare data through the command line. */
  databaseUrl: string;
  stop(): Promise<void>;
}

const CLI = resolve(repositoryRoot, 'server', 'bin', 'korvel-server.js');
const SERVER = resolve(repositoryRoot, 'server', 'src', 'server.ts');

/** Where a test server listens (a free port unless given) and further settings of its environment. */
export interface TestServerOptions {
  port?: number;
  env?: NodeJS.ProcessEnv;
}

/**
 * Starts the real server on a loopback port over a fresh SQLite database and outbox folder, serving `webAppDir`,
 * with `users` created through the command line beforehand.
 */
export async function startTestServer(
  webAppDir: string,
  users: readonly TestUser[],
  options: TestServerOptions = {},
): Promise<TestServer> {
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-'));
  const port = options.port ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${port}/`;
  const outboxDir = join(workDir, 'outbox');
  const databaseUrl = join(workDir, 'korvel.sqlite');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    KORVEL_OUTBOX: outboxDir,
    KORVEL_WEB_APP: webAppDir,
    KORVEL_PUBLIC_URL: baseUrl,
    KORVEL_ALLOWED_ORIGINS: baseUrl.slice(0, -1),
    // The tests sign in many times from one address; the limiter has tests of its own on the server side.
    KORVEL_LOGIN_MAX_PER_USER: '100000',
    KORVEL_LOGIN_MAX_PER_ADDRESS: '100000',
    LOG_LEVEL: process.env['KORVEL_E2E_LOG_LEVEL'] ?? 'warn',
    // On a pinned day the server's clock is the tests' own: it decides the days still open and the holidays.
    ...(clockPinned() ? { KORVEL_TEST_NOW: testNow().toISOString() } : {}),
    ...options.env,
  };
  try {
    cli(['migrate'], env);
    for (const user of users) {
      cli(
        ['user', 'add', user.id, '--first', user.firstName, '--last', user.lastName, '--email', user.email],
        env,
        `${user.password}\n`,
      );
    }
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      cwd: repositoryRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await waitUntilUp(child, baseUrl);
    return {
      baseUrl,
      outboxDir,
      databaseUrl,
      stop: async () => {
        await stopProcess(child);
        rmSync(workDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
}

function cli(args: string[], env: NodeJS.ProcessEnv, input = ''): void {
  const run = spawnSync(process.execPath, [CLI, ...args], { cwd: repositoryRoot, env, input, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`korvel-server ${args.slice(0, 3).join(' ')} failed (${run.status}):\n${run.stderr}${run.stdout}`);
  }
}

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitUntilUp(child: ChildProcess, baseUrl: string, timeoutMs = 30_000): Promise<void> {
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`The server stopped at start (exit code ${exited}).`);
    try {
      const response = await fetch(`${baseUrl}companies.json`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`The server did not answer on ${baseUrl} within ${timeoutMs} ms.`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}
