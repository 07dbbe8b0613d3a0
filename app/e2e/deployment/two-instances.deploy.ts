// Two instances behind nginx on one PostgreSQL, as the README's deployment section sets them up: a sign-in in the
// browser through the balancer, one instance killed under traffic, a database restart, and afterwards every
// acknowledged write stored exactly once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, runCli } from '../../../server/test/support/cli.js';
import { startPostgresServer, type PostgresServer } from '../../../server/test/support/postgres-server.js';
import { startServerProcess, type ServerProcess } from '../../../server/test/support/server-process.js';
import { e2eWebApp } from '../support/app-build';
import { expect, test } from '../support/fixtures';
import { fillLogin, loginScreen, openLogin } from '../support/login-screen';
import { startBalancer, type Balancer } from './balancer';

const USER = { id: 'deploy', password: 'deploy password 1' };
const balancerPort = freePort();
const balancerUrl = `http://127.0.0.1:${balancerPort}/`;

interface Answer {
  method: 'GET' | 'POST';
  at: number;
  status: number;
  /** The comment of a POST: each write is told apart by it. */
  comment?: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps a figure of the run in the report. */
const measured = (description: string) => test.info().annotations.push({ type: 'measured', description });

test.use({ baseURL: balancerUrl });
test.describe.configure({ mode: 'serial' });

test.describe('two instances behind nginx on one PostgreSQL', () => {
  let work: string;
  let nginxDir: string;
  let database: PostgresServer;
  let databaseUrl: string;
  let instanceEnv: Record<string, string>;
  const ports = [freePort(), freePort()];
  const instances: ServerProcess[] = [];
  let balancer: Balancer | undefined;
  let token: string;
  let written = 0;

  const api = async (method: 'GET' | 'POST', path: string, body?: object): Promise<number> => {
    try {
      const response = await fetch(`${balancerUrl}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      await response.arrayBuffer();
      return response.status;
    } catch {
      return 0;
    }
  };

  /** Six clients, each writing an allowance with its own comment, then reading its entries, until stop(). */
  const traffic = () => {
    const answers: Answer[] = [];
    let running = true;
    const today = `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`;
    const clients = Array.from({ length: 6 }, async () => {
      while (running) {
        const comment = `w${written++}`;
        const body = { taskId: 'P1', categoryId: 21, number: 1, comment, dates: [today] };
        answers.push({ method: 'POST', at: Date.now(), status: await api('POST', 'events/allowance/', body), comment });
        answers.push({ method: 'GET', at: Date.now(), status: await api('GET', 'events/') });
      }
    });
    return {
      answers,
      stop: async () => {
        running = false;
        await Promise.all(clients);
        return answers;
      },
    };
  };

  /** Every acknowledged write is stored once, and no write at all is stored twice. */
  const expectWritesExactlyOnce = async (answers: Answer[]) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const stored = await client.query<{ comment: string; copies: number }>(
      "SELECT comment, count(*)::int AS copies FROM entries WHERE user_id = $1 AND comment LIKE 'w%' GROUP BY comment",
      [USER.id],
    );
    await client.end();
    const copies = new Map(stored.rows.map((row) => [row.comment, row.copies]));
    const acknowledged = answers.filter((a) => a.method === 'POST' && a.status === 201).map((a) => a.comment!);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(acknowledged.filter((comment) => copies.get(comment) !== 1)).toEqual([]);
    expect([...copies.values()].filter((n) => n !== 1)).toEqual([]);
  };

  const startInstance = async (index: number) => {
    instances[index] = await startServerProcess(instanceEnv, ports[index]);
  };
  const ready = async (instance: ServerProcess) => (await fetch(`${instance.base}health/ready`)).status;

  test.beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'korvel-deploy-'));
    nginxDir = mkdtempSync(join(tmpdir(), 'korvel-nginx-'));
    database = await startPostgresServer({ durableCommits: true });
    const admin = new pg.Client({ connectionString: database.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE korvel');
    await admin.end();
    const parsed = new URL(database.adminUrl);
    parsed.pathname = '/korvel';
    databaseUrl = parsed.href;
    instanceEnv = {
      DATABASE_URL: databaseUrl,
      KORVEL_WEB_APP: e2eWebApp(),
      KORVEL_PUBLIC_URL: balancerUrl,
      KORVEL_ALLOWED_ORIGINS: balancerUrl.slice(0, -1),
      KORVEL_TRUST_PROXY: '1',
      KORVEL_OUTBOX: join(work, 'outbox'),
      KORVEL_SHUTDOWN_GRACE_SECONDS: '2',
      LOG_LEVEL: 'error',
    };
    const cli = async (args: string[], input = '') => {
      const run = await runCli(args, instanceEnv, input);
      if (run.code !== 0) throw new Error(`korvel-server ${args.join(' ')}: ${run.stderr}`);
    };
    await cli(['migrate']);
    await cli(
      ['user', 'add', USER.id, '--first', 'Dana', '--last', 'Ploy', '--email', 'd@example.test'],
      USER.password,
    );
    await cli(['task', 'add', 'P1', '--name', 'Développement']);
    // Both migrate at start, as a rolling upgrade does: the second finds nothing to do.
    await Promise.all([startInstance(0), startInstance(1)]);
    balancer = await startBalancer(nginxDir, balancerPort, ports);
    const signIn = await fetch(`${balancerUrl}login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: USER.id, password: USER.password }),
    });
    expect(signIn.status).toBe(200);
    token = ((await signIn.json()) as { user: { token: string } }).user.token;
  });

  test.afterAll(async () => {
    await balancer?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    await database?.remove();
    for (const dir of [work, nginxDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the browser signs in through the balancer, and the token works on both instances', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, { company: 'Korvel', username: USER.id, password: USER.password });
    await loginScreen(page).connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
    for (const instance of instances) {
      const response = await fetch(`${instance.base}events/`, { headers: { authorization: `Bearer ${token}` } });
      expect(response.status).toBe(200);
    }
  });

  test('with one instance killed under traffic, the other serves, and no write is lost or made twice', async () => {
    const load = traffic();
    await sleep(1000);
    const killed = Date.now();
    instances[0]!.child.kill('SIGKILL');
    await instances[0]!.exited;
    await sleep(2000);
    const answers = await load.stop();

    // What the dead instance had under way fails: a request it had not answered yet is retried on the other one if
    // it is a read, and answered 502 if it is a write (nginx never sends a POST twice); an answer it was sending is
    // cut (no status). Half a second later everything goes to the other instance.
    expect(answers.filter((a) => ![200, 201, 502, 0].includes(a.status))).toEqual([]);
    expect(answers.filter((a) => a.status !== 200 && a.status !== 201 && a.at > killed + 500)).toEqual([]);
    expect(answers.filter((a) => a.at > killed + 500).length).toBeGreaterThan(20);
    await expectWritesExactlyOnce(answers);
    const failed = (method: string) =>
      answers.filter((a) => a.method === method && a.status !== 200 && a.status !== 201).length;
    measured(
      `instance killed: ${failed('POST')} writes and ${failed('GET')} reads failed ` +
        `of ${answers.length} requests, all within 500 ms of the kill`,
    );

    await startInstance(0);
    expect(await ready(instances[0]!)).toBe(200);
  });

  test('after a PostgreSQL restart both instances serve again without a restart of their own', async ({ page }) => {
    const pids = instances.map((instance) => instance.child.pid);
    const load = traffic();
    await sleep(500);
    const stopped = Date.now();
    await database.stop();
    await sleep(1000);
    await database.start();
    const back = Date.now();
    let recovered = 0;
    for (let i = 0; i < 100 && !recovered; i++) {
      const states = await Promise.all(instances.map(ready));
      if (states.every((status) => status === 200)) recovered = Date.now();
      else await sleep(50);
    }
    await sleep(1000);
    const answers = await load.stop();

    expect(recovered).toBeGreaterThan(0);
    expect(recovered - back).toBeLessThan(5000);
    expect(instances.map((instance) => instance.child.pid)).toEqual(pids);
    expect(instances.map((instance) => instance.child.exitCode)).toEqual([null, null]);
    // While the database is away the answer is a 503.
    expect(answers.filter((a) => ![200, 201, 503].includes(a.status))).toEqual([]);
    expect(answers.filter((a) => a.at > recovered + 200 && a.status !== 200 && a.status !== 201)).toEqual([]);
    await expectWritesExactlyOnce(answers);
    const unavailable = answers.filter((a) => a.status === 503).length;
    measured(
      `database down ${back - stopped} ms: ${unavailable} of ${answers.length} answers were 503; ` +
        `both instances ready ${recovered - back} ms after it was back`,
    );

    // Signing in through the balancer works as before.
    await page.goto('/login');
    await fillLogin(page, { company: 'Korvel', username: USER.id, password: USER.password });
    await loginScreen(page).connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
  });
});
