import { Agent, request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { threadPoolSize } from '../../bin/thread-pool.mjs';
import { hashPassword } from '../../src/auth/password.js';
import { openDatabase } from '../../src/db/database.js';
import { setPasswordHash } from '../../src/db/users.js';
import { runCli } from '../support/cli.js';
import { startServerProcess, type ServerProcess } from '../support/server-process.js';
import { createTestDatabase } from '../support/test-database.js';
import { defined } from '../support/defined.js';

const scratch = mkdtempSync(join(tmpdir(), 'korvel-start-'));
const removals: (() => Promise<void>)[] = [];
const servers: ServerProcess[] = [];

/**
 * A server on a fresh database with the user ana, and the environment it runs with; `prepare` may change the database
 * before the server starts.
 */
async function startOnFreshDatabase(
  extra: Record<string, string> = {},
  prepare?: (databaseUrl: string) => Promise<void>,
): Promise<ServerProcess> {
  const database = await createTestDatabase();
  removals.push(database.remove);
  const env = {
    DATABASE_URL: database.url,
    KORVEL_OUTBOX: join(scratch, 'outbox'),
    KORVEL_LOGIN_MAX_PER_USER: '1000',
    ...extra,
  };
  const added = await runCli(
    ['user', 'add', 'ana', '--first', 'Ana', '--last', 'Lopez', '--email', 'a@example.com'],
    { ...env, LOG_LEVEL: 'warn' },
    'ana password 1\n',
  );
  expect(added.code).toBe(0);
  await prepare?.(database.url);
  const server = await startServerProcess(env);
  servers.push(server);
  return server;
}

afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  await Promise.all(removals.map((remove) => remove()));
  rmSync(scratch, { recursive: true, force: true });
});

const SIGN_IN = JSON.stringify({ username: 'ana', password: 'ana password 1' });

const signIn = (base: string) =>
  fetch(`${base}login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: SIGN_IN });

/** True once nothing accepts connections on the server's port any more (bounded wait: `tries` times 50 ms). */
async function refusesConnections(server: ServerProcess, tries = 50): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    try {
      await fetch(`${server.base}health/live`);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** A sign-in whose body is only half sent: the server has the request under way until `finish` sends the rest. */
async function halfSentSignIn(server: ServerProcess): Promise<{
  request: ClientRequest;
  response: Promise<{ status: number; body: string }>;
  finish: () => void;
}> {
  const request = httpRequest({
    host: '127.0.0.1',
    port: server.port,
    method: 'POST',
    path: '/login/',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(SIGN_IN) },
  });
  const response = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (res: IncomingMessage) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
  request.write(SIGN_IN.slice(0, 10));
  // Let the server read the headers, so that the request is under way before the signal.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { request, response, finish: () => request.end(SIGN_IN.slice(10)) };
}

describe('korvel-server start', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startOnFreshDatabase();
  }, 60_000);

  it('serves the API on the port it was given, migrating a fresh database first', async () => {
    const response = await signIn(server.base);
    expect(response.status).toBe(200);
    expect(((await response.json()) as { user: { id: string } }).user.id).toBe('ana');
  });

  it('on SIGTERM stops taking connections, still answers the request under way, and exits 0', async () => {
    const pending = await halfSentSignIn(server);
    server.child.kill('SIGTERM');
    expect(await refusesConnections(server)).toBe(true);
    pending.finish();
    const answer = await pending.response;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ user: { id: 'ana' } });
    expect(await server.exited).toBe(0);
  });
});

describe('a burst of sign-ins', () => {
  // At the usual cost, how many sign-ins are answered before the read depends on how fast the one event loop takes the
  // burst in, next to the hashing threads, which a loaded machine changes. So ana's password is stored at thirty-two
  // times the usual cost (scrypt passes cost time, not memory): each hash then outlasts by far everything else the
  // server does for the burst, also on a loaded machine, and any sign-in answered first means the read waited for a
  // hash.
  const slowHash = async (databaseUrl: string) => {
    const db = openDatabase(databaseUrl);
    try {
      expect(await setPasswordHash(db, 'ana', await hashPassword('ana password 1', { N: 16384, r: 8, p: 32 }))).toBe(
        true,
      );
    } finally {
      await db.destroy();
    }
  };

  it('does not hold up a file read: it is answered before any hash of the burst is done', async () => {
    const server = await startOnFreshDatabase({}, slowHash);
    const logo = async () => {
      const response = await fetch(`${server.base}assets/companies/korvel-login.svg`);
      await response.text();
      return response.status;
    };
    expect(await logo()).toBe(200);
    // More sign-ins than the pool has threads: without a limit on concurrent hashes they would take every thread.
    const total = threadPoolSize() + 2;
    let answered = 0;
    const burst = Promise.all(
      Array.from({ length: total }, () =>
        signIn(server.base).then((r) => {
          answered++;
          return r.status;
        }),
      ),
    );
    // Sent after the burst, so that its file operations would queue behind the hashes if those held every thread.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await logo()).toBe(200);
    const answeredBeforeRead = answered;
    expect(await burst).toEqual(Array.from({ length: total }, () => 200));
    expect(answeredBeforeRead).toBe(0);
  }, 90_000);
});

describe('stopping korvel-server', () => {
  it('drains first, still answering; then refuses connections and closes the open ones cleanly, and exits 0', async () => {
    const server = await startOnFreshDatabase({ KORVEL_DRAIN_SECONDS: '2', LOG_LEVEL: 'info', NODE_ENV: 'production' });
    // Two kept-alive connections, as a balancer holds them: one in use until the end, one idle from the start.
    const busy = new Agent({ keepAlive: true, maxSockets: 1 });
    const idle = new Agent({ keepAlive: true, maxSockets: 1 });
    const socketErrors: Error[] = [];
    const watched = new WeakSet<object>();
    const via = (agent: Agent, path: string) =>
      new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
        const request = httpRequest({ host: '127.0.0.1', port: server.port, path, agent }, (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
        });
        request.on('socket', (socket) => {
          if (watched.has(socket)) return;
          watched.add(socket);
          socket.on('error', (error) => socketErrors.push(error));
        });
        request.on('error', reject).end();
      });
    expect(await via(busy, '/health/ready')).toEqual({ status: 200, connection: 'keep-alive' });
    expect(await via(idle, '/health/ready')).toEqual({ status: 200, connection: 'keep-alive' });
    const idleSocket = defined(defined(Object.values(idle.freeSockets)[0])[0]);
    const idleClosed = new Promise((resolve) => idleSocket.once('close', resolve));

    server.child.kill('SIGTERM');
    let ready = await via(busy, '/health/ready');
    while (ready.status === 200) ready = await via(busy, '/health/ready');
    expect(ready).toEqual({ status: 503, connection: 'keep-alive' });
    const notReady = await fetch(`${server.base}health/ready`);
    expect(await notReady.json()).toEqual({
      status: 'draining',
      message: "Cette instance s'arrête : les requêtes vont aux autres instances.",
    });
    expect((await signIn(server.base)).status).toBe(200);
    // The connection in use keeps being answered while the instance stops listening; its last answer closes it.
    let last = await via(busy, '/companies.json');
    while (last.connection === 'keep-alive') last = await via(busy, '/companies.json');
    expect(last).toEqual({ status: 200, connection: 'close' });
    expect(await refusesConnections(server, 200)).toBe(true);
    await idleClosed;
    expect(await server.exited).toBe(0);
    expect(socketErrors).toEqual([]);
    busy.destroy();
    idle.destroy();
    const lines = server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; reqId?: string });
    // In production nothing but JSON lines, one object each, for a log collector.
    expect(
      server
        .output()
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('{')),
    ).toEqual([]);
    // The process's own lines, apart from those of requests.
    expect(lines.filter((line) => line.reqId === undefined).map((line) => line.msg)).toEqual([
      expect.stringMatching(/^Server listening at /),
      'started: serving',
      'SIGTERM: stopping',
      'draining: reported not ready, still answering for 2000 ms',
      'closing: no new connections, finishing the requests under way',
      'stopped: every request answered, exiting',
    ]);
  }, 30_000);

  it('cuts a request that outlasts the grace period, then exits 0', async () => {
    const server = await startOnFreshDatabase({ KORVEL_SHUTDOWN_GRACE_SECONDS: '1' });
    const pending = await halfSentSignIn(server);
    const cut = pending.response.then(
      () => 'answered',
      () => 'cut',
    );
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const took = Date.now() - signalled;
    expect(await cut).toBe('cut');
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(5000);
    pending.request.destroy();
  }, 30_000);

  it('is one process: a kill leaves nothing holding the port', async () => {
    const server = await startOnFreshDatabase();
    server.child.kill('SIGKILL');
    await server.exited;
    // A process started by the command and left behind would still answer here.
    expect(await refusesConnections(server)).toBe(true);
  }, 30_000);
});
