// Two instances behind the runbook's nginx site (docs/deployment.md, word for word but for its addresses and files)
// with TLS, on one PostgreSQL, installed as the runbook installs them: each release in a folder of its own, the
// instances serving the one the `current` link names. Under steady traffic: the rolling upgrade of both instances and
// a stop, which fail no request; a kill and a database restart; and throughout, every acknowledged write stored once.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, runCli } from '../../../server/test/support/cli.js';
import { startPostgresServer, type PostgresServer } from '../../../server/test/support/postgres-server.js';
import { startServerProcess, type ServerProcess } from '../../../server/test/support/server-process.js';
import { e2eWebApp } from '../support/app-build';
import { expect, test } from '../support/fixtures';
import { fillLogin, loginScreen, openLogin } from '../support/login-screen';
import { selfSignedCertificate, startBalancer, type Balancer } from './balancer';
import { defined } from '../../src/app/testing/defined';

const USER = { id: 'deploy', password: 'deploy password 1' };
const httpsPort = freePort();
const balancerUrl = `https://127.0.0.1:${httpsPort}/`;

interface Answer {
  method: 'GET' | 'POST';
  at: number;
  status: number;
  /** The comment of a POST: each write is told apart by it. */
  comment?: string;
}

/** A PostgreSQL client program: from PG_BIN when it holds it, else from PATH. */
const pgTool = (name: string) => {
  const dir = process.env['PG_BIN'];
  return dir && existsSync(join(dir, name)) ? join(dir, name) : name;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps a figure of the run in the report. */
const measured = (description: string) => test.info().annotations.push({ type: 'measured', description });

test.use({ baseURL: balancerUrl, ignoreHTTPSErrors: true });
test.describe.configure({ mode: 'serial' });

test.describe('two instances behind the runbook’s nginx site, with TLS, on one PostgreSQL', () => {
  let work: string;
  /** nginx's own folder, apart: when the tests run as root, nginx runs as nobody, who may not enter `work`. */
  let nginxDir: string;
  let database: PostgresServer;
  let databaseUrl: string;
  let instanceEnv: Record<string, string>;
  let ca: string;
  const ports: [number, number] = [freePort(), freePort()];
  const instances: ServerProcess[] = [];
  let balancer: Balancer | undefined;
  let token: string;
  let written = 0;

  /** One request through the balancer over TLS on `agent`; its status, 0 when no answer came. */
  const send = (
    agent: Agent,
    method: 'GET' | 'POST',
    path: string,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<number> =>
    new Promise((resolve) => {
      const payload = body ? JSON.stringify(body) : undefined;
      const sent = request(
        `${balancerUrl}${path}`,
        {
          method,
          agent,
          headers: {
            authorization: `Bearer ${token}`,
            ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
            ...headers,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(0));
        },
      );
      sent.on('error', () => resolve(0));
      sent.end(payload);
    });

  /** Six clients on kept-alive connections, each writing an allowance with its own comment, then reading its entries. */
  const traffic = () => {
    const answers: Answer[] = [];
    let running = true;
    const today = `${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`;
    const clients = Array.from({ length: 6 }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1, ca });
      while (running) {
        const comment = `w${written++}`;
        const body = { taskId: 'P1', categoryId: 21, number: 1, comment, dates: [today] };
        const status = await send(agent, 'POST', 'events/allowance/', body);
        answers.push({ method: 'POST', at: Date.now(), status, comment });
        answers.push({ method: 'GET', at: Date.now(), status: await send(agent, 'GET', 'events/') });
      }
      agent.destroy();
    });
    return {
      answers,
      /** Resolves once `count` more answers have come. */
      more: async (count: number) => {
        const target = answers.length + count;
        while (answers.length < target) await sleep(20);
      },
      /** Resolves once `count` answers have come after `instant`. */
      after: async (instant: number, count: number) => {
        while (answers.filter((a) => a.at > instant).length < count) await sleep(20);
      },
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
    const acknowledged = answers.filter((a) => a.method === 'POST' && a.status === 201).map((a) => defined(a.comment));
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(acknowledged.filter((comment) => copies.get(comment) !== 1)).toEqual([]);
    expect([...copies.values()].filter((n) => n !== 1)).toEqual([]);
  };

  const startInstance = async (index: number) => {
    instances[index] = await startServerProcess(instanceEnv, ports[index]);
  };
  const ready = async (instance: ServerProcess) => (await fetch(`${instance.base}health/ready`)).status;
  /** The instance's JSON log lines so far. */
  const logLines = (instance: ServerProcess) =>
    instance
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  /**
   * Resolves once the instance has answered the traffic: nginx sends to it again (a restarted instance is left aside
   * for fail_timeout after the refused connections of its restart), the event the runbook waits for before the next.
   */
  const servingTraffic = async (instance: ServerProcess) => {
    while (!logLines(instance).some((line) => line['route'] === '/events/allowance/')) await sleep(50);
  };

  /** A release folder as the runbook installs one: the built web app inside a release tree. */
  const installRelease = (version: string) => {
    const app = join(work, 'releases', version, 'app', 'dist', 'app', 'browser');
    mkdirSync(app, { recursive: true });
    cpSync(e2eWebApp(), app, { recursive: true });
    // A script of this release only, as each release has.
    writeFileSync(join(app, `chunk-RELEASE${version}.js`), `/* release ${version} */`);
  };
  /** The status of each of `times` GETs of `path` through the balancer, on new connections. */
  const statusesOf = async (path: string, times: number) => {
    const agent = new Agent({ ca });
    const statuses: number[] = [];
    for (let i = 0; i < times; i++) statuses.push(await send(agent, 'GET', path));
    agent.destroy();
    return statuses;
  };
  /** `ln -sfn`, as the runbook points the links. */
  const link = (target: string, name: string) => {
    rmSync(join(work, name), { force: true });
    symlinkSync(target, join(work, name));
  };

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    work = mkdtempSync(join(tmpdir(), 'korvel-deploy-'));
    database = await startPostgresServer({ durableCommits: true });
    const admin = new pg.Client({ connectionString: database.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE korvel');
    await admin.end();
    const parsed = new URL(database.adminUrl);
    parsed.pathname = '/korvel';
    databaseUrl = parsed.href;
    installRelease('1');
    link(join(work, 'releases', '1'), 'current');
    nginxDir = mkdtempSync(join(tmpdir(), 'korvel-nginx-'));
    const pair = selfSignedCertificate(nginxDir);
    ca = readFileSync(pair.certificate, 'utf8');
    // The runbook's settings file, on loopback.
    instanceEnv = {
      DATABASE_URL: databaseUrl,
      KORVEL_WEB_APP: join(work, 'current', 'app', 'dist', 'app', 'browser'),
      KORVEL_PREVIOUS_WEB_APPS: join(work, 'previous', 'app', 'dist', 'app', 'browser'),
      KORVEL_PUBLIC_URL: balancerUrl,
      KORVEL_ALLOWED_ORIGINS: balancerUrl.slice(0, -1),
      KORVEL_TRUST_PROXY: 'loopback',
      KORVEL_OUTBOX: join(work, 'outbox'),
      // The default, said again: the test helper leaves the drain out unless asked.
      KORVEL_DRAIN_SECONDS: '6',
      NODE_ENV: 'production',
      LOG_LEVEL: 'info',
    };
    const cli = async (args: string[], input = '') => {
      const run = await runCli(args, { ...instanceEnv, LOG_LEVEL: 'warn' }, input);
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
    balancer = await startBalancer(
      nginxDir,
      { upstreamPorts: ports, httpPort: freePort(), httpsPort, webRoot: join(nginxDir, 'www'), ...pair },
      ca,
    );
    const signIn = await new Promise<{ user: { token: string } }>((resolve, reject) => {
      const body = JSON.stringify({ username: USER.id, password: USER.password });
      const sent = request(
        `${balancerUrl}login/`,
        { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () =>
            res.statusCode === 200 ? resolve(JSON.parse(text) as { user: { token: string } }) : reject(new Error(text)),
          );
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
    token = signIn.user.token;
  });

  test.afterAll(async () => {
    await balancer?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    // Unset when beforeAll failed before the database started.
    await (database as PostgresServer | undefined)?.remove();
    for (const dir of [work, nginxDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the browser signs in over TLS through the balancer, and the token works on both instances', async ({
    page,
  }) => {
    await openLogin(page);
    await fillLogin(page, { company: 'Korvel', username: USER.id, password: USER.password });
    await loginScreen(page).connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
    for (const instance of instances) {
      const response = await fetch(`${instance.base}events/`, { headers: { authorization: `Bearer ${token}` } });
      expect(response.status).toBe(200);
    }
  });

  test('the rolling upgrade of both instances, then a stop, under traffic: no request fails', async () => {
    test.setTimeout(180_000);
    installRelease('2');
    const load = traffic();
    await load.more(50);
    const started = Date.now();
    // The runbook's step 12, on each "host" in turn: the links, the restart, the wait for health/ready.
    link(join(work, 'releases', '1'), 'previous');
    link(join(work, 'releases', '2'), 'current');
    const stopped: (number | null)[] = [];
    const midway: number[][] = [];
    for (const index of [0, 1]) {
      stopped.push(await defined(instances[index]).stop());
      await startInstance(index);
      expect(await ready(defined(instances[index]))).toBe(200);
      await servingTraffic(defined(instances[index]));
      // Halfway, one instance serves each release: a tab of either finds its files, whichever instance nginx picks.
      if (index === 0) midway.push(await statusesOf('chunk-RELEASE2.js', 6), await statusesOf('chunk-RELEASE1.js', 6));
    }
    const upgraded = Date.now();
    // systemctl stop: the instance drains and exits; the other one serves alone.
    stopped.push(await defined(instances[1]).stop());
    await load.more(100);
    await startInstance(1);
    await servingTraffic(defined(instances[1]));
    const answers = await load.stop();

    expect(stopped).toEqual([0, 0, 0]);
    expect(midway).toEqual([Array(6).fill(200), Array(6).fill(200)]);
    // Afterwards the previous release's files are still served, for the tabs opened before.
    expect(await statusesOf('chunk-RELEASE1.js', 4)).toEqual(Array(4).fill(200));
    expect(answers.filter((a) => a.status !== 200 && a.status !== 201)).toEqual([]);
    await expectWritesExactlyOnce(answers);
    measured(
      `rolling upgrade of 2 instances in ${upgraded - started} ms, then a stop: ${answers.length} requests, ` +
        `0 failed`,
    );
  });

  test('with one instance killed under traffic, the other serves, and no write is lost or made twice', async () => {
    const load = traffic();
    await load.more(50);
    const killed = Date.now();
    defined(instances[0]).child.kill('SIGKILL');
    await defined(instances[0]).exited;
    await load.after(killed + 500, 200);
    const answers = await load.stop();

    // What the dead instance had under way fails: a request it had not answered yet is retried on the other one if
    // it is a read, and answered 502 if it is a write (nginx never sends a POST twice); an answer it was sending is
    // cut. Half a second later everything goes to the other instance.
    expect(answers.filter((a) => ![200, 201, 502, 0].includes(a.status))).toEqual([]);
    expect(answers.filter((a) => a.status !== 200 && a.status !== 201 && a.at > killed + 500)).toEqual([]);
    await expectWritesExactlyOnce(answers);
    const failed = (method: string) =>
      answers.filter((a) => a.method === method && a.status !== 200 && a.status !== 201).length;
    measured(
      `instance killed: ${failed('POST')} writes and ${failed('GET')} reads failed ` +
        `of ${answers.length} requests, all within 500 ms of the kill`,
    );

    await startInstance(0);
    expect(await ready(defined(instances[0]))).toBe(200);
    const back = traffic();
    await servingTraffic(defined(instances[0]));
    await back.stop();
  });

  test('after a PostgreSQL restart both instances serve again without a restart of their own', async ({ page }) => {
    const pids = instances.map((instance) => instance.child.pid);
    const load = traffic();
    await load.more(50);
    const stopped = Date.now();
    await database.stop();
    await load.more(20);
    await database.start();
    const back = Date.now();
    let recovered = 0;
    for (let i = 0; i < 100 && !recovered; i++) {
      const states = await Promise.all(instances.map(ready));
      if (states.every((status) => status === 200)) recovered = Date.now();
      else await sleep(50);
    }
    await load.more(100);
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

  test('the runbook’s backup, restored into an empty database, holds every row, and an instance serves from it', async () => {
    const dump = join(work, 'korvel.dump');
    const run = (program: string, args: string[]) => {
      const done = spawnSync(pgTool(program), args, { encoding: 'utf8' });
      if (done.status !== 0) throw new Error(`${program} failed: ${done.stderr}`);
    };
    run('pg_dump', ['--format=custom', `--file=${dump}`, databaseUrl]);
    const admin = new pg.Client({ connectionString: database.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE korvel_restored');
    await admin.end();
    const restoredUrl = databaseUrl.replace(/\/korvel$/, '/korvel_restored');
    run('pg_restore', ['--no-owner', `--dbname=${restoredUrl}`, dump]);
    const rows = async (url: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const entries = await client.query('SELECT * FROM entries ORDER BY id');
      const users = await client.query('SELECT id, password_hash FROM users ORDER BY id');
      await client.end();
      return { entries: entries.rows, users: users.rows };
    };
    const [before, after] = [await rows(databaseUrl), await rows(restoredUrl)];
    expect(after.entries.length).toBeGreaterThan(100);
    expect(after).toEqual(before);
    const restored = await startServerProcess({ ...instanceEnv, DATABASE_URL: restoredUrl });
    try {
      const signIn = await fetch(`${restored.base}login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: USER.id, password: USER.password }),
      });
      expect(signIn.status).toBe(200);
    } finally {
      await restored.stop();
    }
  });

  test('a client address written in X-Forwarded-For is not believed through the documented set-up', async () => {
    const marker = `no-such-page-${Date.now()}`;
    const agent = new Agent({ ca });
    const status = await send(agent, 'GET', marker, undefined, {
      'x-forwarded-for': '203.0.113.9',
      'x-real-ip': '203.0.113.9',
    });
    agent.destroy();
    expect(status).toBe(404);
    const lineOf = () =>
      instances.flatMap(logLines).find((entry) => typeof entry['url'] === 'string' && entry['url'].includes(marker));
    await expect.poll(lineOf).toBeDefined();
    const line = lineOf();
    expect(line).toMatchObject({ status: 404, remoteAddress: '127.0.0.1' });
    // nginx's request id reached the instance's line.
    expect(defined(line)['reqId']).toMatch(/^[0-9a-f]{32}$/);
  });
});
