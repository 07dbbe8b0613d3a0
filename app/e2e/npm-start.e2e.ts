/*
 * Runs the start script as a child process on a free port, with its database and outbox in a
 * temporary directory, then signs in through a browser at the address it prints. Both output
 * streams gather in one string, which the test polls for that address. Cleanup waits for the child
 * to exit before deleting its directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { fillLogin, loginScreen } from './support/login-screen';
import { repositoryRoot } from './support/paths';
import { freePort } from './support/test-server';

// `npm start` on a port of the user's choice, as a newcomer runs it: the address it prints must be one to sign in at.
test('PORT=<port> npm start prints an address whose app signs in with the demo user, talking to that port only', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const port = await freePort();
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-start-'));
  let output = '';
  const start: ChildProcess = spawn(process.execPath, [join(repositoryRoot, 'scripts', 'start.mjs')], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: join(workDir, 'korvel.sqlite'),
      KORVEL_OUTBOX: join(workDir, 'outbox'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await expect.poll(() => /Korvel is running at (\S+) /.exec(output)?.[1], { timeout: 150_000 }).toBeTruthy();
    const address = /Korvel is running at (\S+) /.exec(output)?.[1] ?? '';
    expect(address).toBe(`http://localhost:${port}/`);

    const requested: string[] = [];
    // Attached before the first navigation, so the page load itself is counted.
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(`${address}login`);
    await fillLogin(page, { company: 'Korvel', username: 'jdupont', password: 'demo-jean-2026' });
    await loginScreen(page).connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(page.locator('app-calendar')).toContainText('Jean Dupont');
    // The address ends in a slash, so port 43001 does not pass for 4300.
    expect(requested.filter((url) => !url.startsWith(address) && !url.startsWith('data:'))).toEqual([]);
  } finally {
    await new Promise<void>((done) => {
      // A child that has already exited emits no further event, and waiting for one would hang.
      if (start.exitCode !== null) {
        done();
        return;
      }
      start.once('exit', () => done());
      start.kill('SIGTERM');
    });
    rmSync(workDir, { recursive: true, force: true });
  }
});
