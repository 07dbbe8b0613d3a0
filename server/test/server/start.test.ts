import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLI, freePort, runCli } from '../support/cli.js';
import { createTestDatabase } from '../support/test-database.js';

let server: ChildProcess;
let base: string;
let scratch: string;
let output = '';
let remove: () => Promise<void>;

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (server.exitCode !== null) throw new Error(`server exited: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not start: ${output}`);
}

beforeAll(async () => {
  const database = await createTestDatabase();
  remove = database.remove;
  scratch = mkdtempSync(join(tmpdir(), 'korvel-start-'));
  const port = freePort();
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    DATABASE_URL: database.url,
    PORT: String(port),
    KORVEL_OUTBOX: join(scratch, 'outbox'),
    KORVEL_LOGIN_MAX_PER_USER: '1000',
    LOG_LEVEL: 'warn',
  };
  delete env['UV_THREADPOOL_SIZE'];
  const added = await runCli(
    ['user', 'add', 'ana', '--first', 'Ana', '--last', 'Lopez', '--email', 'a@example.com'],
    env,
    'ana password 1\n',
  );
  expect(added.code).toBe(0);
  server = spawn(process.execPath, [CLI, 'start'], { env });
  server.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  server.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  base = `http://127.0.0.1:${port}/`;
  await waitForServer(`${base}companies.json`);
}, 60_000);

afterAll(async () => {
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  await remove();
  rmSync(scratch, { recursive: true, force: true });
});

const signIn = () =>
  fetch(`${base}login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'ana', password: 'ana password 1' }),
  });

describe('korvel-server start', () => {
  it('serves the API on the port it was given, migrating a fresh database first', async () => {
    const response = await signIn();
    expect(response.status).toBe(200);
    expect(((await response.json()) as { user: { id: string } }).user.id).toBe('ana');
  });

  it('answers a file read while a burst of sign-ins hashes passwords, before the burst is half done', async () => {
    const logo = async () => {
      const response = await fetch(`${base}assets/companies/korvel-login.svg`);
      await response.text();
      return response.status;
    };
    await logo();
    const total = 48;
    let done = 0;
    const burst = Promise.all(
      Array.from({ length: total }, () =>
        signIn().then((r) => {
          done++;
          return r.status;
        }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 15));
    // Behind a starved thread pool this read would wait for every queued hash, i.e. for nearly the whole burst.
    expect(await logo()).toBe(200);
    const doneWhenRead = done;
    expect((await burst).every((s) => s === 200)).toBe(true);
    expect(doneWhenRead).toBeLessThan(total / 2);
  });

  it('stops cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => server.once('exit', (code) => resolve(code)));
    server.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
