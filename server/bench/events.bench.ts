// Load figures of the entry routes: GET events/ for a user of 500 entries (a year) and of 5 000, the 304 that
// confirms a kept copy of the 500, and POST of a 5-day create (by one user, by fifty side by side, and by fifty with
// an Idempotency-Key on each create), 10 s each at 10 and 50 connections, on SQLite and on a throwaway PostgreSQL
// through two drivers (pg, the app's, and postgres.js), each GET line next to a bare Fastify serving the same answer
// from memory in the same process (the limit); then the goals, and the bytes of a 2 500-entry answer per encoding.
// Loopback only.
// Run with `npm run bench -w server` (BENCH_SECONDS shortens each line; BENCH_TARGETS=sqlite,postgres,postgres.js
// picks targets; KORVEL_BENCH_CPU_PROF=<dir> writes there CPU profiles of each target's server process taken while
// the app serves GET events/ of 500 entries, and while the limit does (limit-*), read with bench/cpu-profile-summary.ts;
// BENCH_ONLY=<regular expression> runs only the lines whose scenario it matches, e.g. BENCH_ONLY='500 entries \(').

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import startPostgres from '../test/support/global-setup.js';
import { defined } from '../test/support/defined.js';

const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = [10, 50];
const TARGETS = (process.env['BENCH_TARGETS'] ?? 'sqlite,postgres,postgres.js').split(',');
const PROFILE_DIR = process.env['KORVEL_BENCH_CPU_PROF'];
const ONLY = process.env['BENCH_ONLY'] === undefined ? undefined : new RegExp(process.env['BENCH_ONLY']);
/** Whether the line of `scenario` runs. */
const runs = (scenario: string) => ONLY === undefined || ONLY.test(scenario);

interface Started {
  appPort: number;
  limitPort: number;
  tokens: Record<string, string>;
  tags: Record<string, string>;
  wire: Record<string, number>;
  bytes: Record<string, number>;
  rebuilt: Record<string, { median: number; p99: number; keptMedian: number; keptP99: number }>;
  /** Sends `start <file>` or `stop` to the server's CPU profiler; resolves once it has done it. */
  profile: (command: string) => Promise<void>;
  /** The CPU time the server's process has used so far (user and system), in µs. */
  cpuUs: () => Promise<number>;
  stop: () => Promise<void>;
}

interface Row {
  target: string;
  scenario: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  /** CPU time of the server's process per answered request, in µs: less noisy than req/s on a shared machine. */
  cpuPerRequestUs: number;
  failures: number;
  /** The machine's 1-minute load average as the line ended. */
  load: number;
}

/** Starts bench-server.ts on a database in a child process and waits for its ports. */
function startServers(databaseUrl: string, driver: string): Promise<Started> {
  const script = fileURLToPath(new URL('./bench-server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, databaseUrl, driver], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server ended with code ${code}`)));
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    void lines.next().then(({ value }) => {
      const started = JSON.parse(String(value)) as Omit<Started, 'stop' | 'profile' | 'cpuUs'>;
      resolve({
        ...started,
        profile: async (command) => {
          child.stdin.write(`${command}\n`);
          await lines.next();
        },
        cpuUs: async () => {
          child.stdin.write('cpu\n');
          return (JSON.parse(String((await lines.next()).value)) as { cpuUs: number }).cpuUs;
        },
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    });
  });
}

/** Monday `weeks` weeks after next Monday, as the app sends a chosen day. */
function mondayIn(weeks: number): Date {
  const today = new Date();
  const monday = Date.UTC(
    today.getUTCFullYear(),
    today.getUTCMonth(),
    today.getUTCDate() + ((8 - today.getUTCDay()) % 7 || 7),
  );
  return new Date(monday + weeks * 7 * 86_400_000);
}

async function load(
  servers: Started,
  target: string,
  scenario: string,
  connections: number,
  options: autocannon.Options,
  expected: number,
): Promise<Row> {
  const cpuBefore = await servers.cpuUs();
  const result = await autocannon({ duration: DURATION_S, connections, ...options });
  const cpuUs = (await servers.cpuUs()) - cpuBefore;
  // autocannon counts a 304 as a success (2xx and 3xx): count answers of any other status as failures.
  const answered = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => Number(status) === expected)
    .reduce((sum, [, stats]) => sum + (stats.count ?? 0), 0);
  return {
    target,
    scenario,
    connections,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuPerRequestUs: Math.round(cpuUs / Math.max(1, answered)),
    failures: result.errors + result.timeouts + (result.requests.total - answered),
    load: defined(loadavg()[0]),
  };
}

/** GET events/ rebuilding its answer after a write (median and p99 ms), per database and size. */
const rebuiltRows: { name: string; rebuilt: Started['rebuilt']; load: number }[] = [];
const REBUILT_GOAL_MS = 10;
/** Bytes of the 2 500-entry answer per encoding, the same on every database. */
let wire: Record<string, number> = {};

async function benchDatabase(name: string, databaseUrl: string, driver = 'pg'): Promise<Row[]> {
  const servers = await startServers(databaseUrl, driver);
  wire = servers.wire;
  rebuiltRows.push({ name, rebuilt: servers.rebuilt, load: defined(loadavg()[0]) });
  const rows: Row[] = [];
  try {
    const app = `http://127.0.0.1:${servers.appPort}`;
    // The limit runs in the same process just before each line of the app, so that both meet the same machine.
    const besideLimit = async (scenario: string, user: string, headers: Record<string, string>, expected: number) => {
      if (!runs(scenario)) return;
      for (const connections of CONNECTIONS) {
        const profiled = PROFILE_DIR !== undefined && user === 'u500' && expected === 200;
        const profile = async (line: () => Promise<Row>, file: string) => {
          if (profiled) await servers.profile(`start ${join(PROFILE_DIR, file)}`);
          rows.push(await line());
          if (profiled) await servers.profile('stop');
        };
        const limitUrl = `http://127.0.0.1:${servers.limitPort}/${user}/events/`;
        await profile(
          () => load(servers, `limit ${name}`, scenario, connections, { url: limitUrl, headers }, expected),
          `limit-${name}-${connections}.cpuprofile`,
        );
        const authorization = `Bearer ${servers.tokens[user]}`;
        const options = { url: `${app}/events/`, headers: { ...headers, authorization } };
        await profile(
          () => load(servers, name, scenario, connections, options, expected),
          `${name}-${connections}.cpuprofile`,
        );
      }
    };
    const size = (user: string) =>
      `GET events/ ${user.slice(1)} entries (${Math.round(defined(servers.bytes[user]) / 1024)} KiB)`;
    await besideLimit(size('u500'), 'u500', {}, 200);
    await besideLimit('GET events/ 500 entries, 304', 'u500', { 'if-none-match': defined(servers.tags['u500']) }, 304);
    await besideLimit(size('u5000'), 'u5000', {}, 200);
    let week = 0;
    const writers = Array.from({ length: 50 }, (_, i) => defined(servers.tokens[`w${i}`]));
    // The last member: whether each create carries an Idempotency-Key of its own (claimed and answered in the
    // write's transaction).
    const scenarios: [string, number, (n: number) => string, boolean][] = [
      ...CONNECTIONS.map((c): [string, number, (n: number) => string, boolean] => [
        'POST events/hours/ 5 days',
        c,
        () => defined(servers.tokens['writer']),
        false,
      ]),
      ['POST events/hours/ 5 days, 50 users', 50, (n) => defined(writers[n % writers.length]), false],
      ['POST events/hours/ 5 days, 50 users, keyed', 50, (n) => defined(writers[n % writers.length]), true],
    ];
    for (const [scenario, connections, tokenOf, keyed] of scenarios) {
      if (!runs(scenario)) continue;
      rows.push(
        await load(
          servers,
          name,
          scenario,
          connections,
          {
            url: `${app}/events/hours/`,
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            // One hour on a new week each time: no day piles up many entries over the run, and none runs past
            // midnight (a day holds 16 such hours from 08:00), which the server would refuse.
            requests: [
              {
                setupRequest: (request) => {
                  const n = week++;
                  const monday = mondayIn(n % 2000);
                  const friday = new Date(monday.getTime() + 4 * 86_400_000);
                  return {
                    ...request,
                    headers: {
                      ...request.headers,
                      authorization: `Bearer ${tokenOf(n)}`,
                      ...(keyed ? { 'idempotency-key': `"bench-${n}"` } : {}),
                    },
                    body: JSON.stringify({
                      taskId: 'PRJ-101',
                      categoryId: 1,
                      number: 1,
                      comment: null,
                      datesString: '',
                      date: monday.toISOString(),
                      repeatUntil: friday.toISOString(),
                      skipNonWorking: true,
                    }),
                  };
                },
              },
            ],
          },
          201,
        ),
      );
    }
  } finally {
    await servers.stop();
  }
  return rows;
}

function printTable(rows: Row[]): void {
  const limits = new Map(
    rows.filter((r) => r.target.startsWith('limit ')).map((r) => [`${r.target}|${r.scenario}|${r.connections}`, r.rps]),
  );
  const header = [
    'target',
    'scenario',
    'conns',
    'req/s',
    'p50 ms',
    'p99 ms',
    'CPU µs/req',
    'of limit',
    'failed',
    'load',
  ];
  const lines = rows.map((r) => {
    const limit = limits.get(`limit ${r.target}|${r.scenario}|${r.connections}`);
    const share = limit ? `${Math.round((100 * r.rps) / limit)} %` : '';
    return [
      r.target,
      r.scenario,
      String(r.connections),
      String(r.rps),
      String(r.p50),
      String(r.p99),
      String(r.cpuPerRequestUs),
      share,
      String(r.failures),
      r.load.toFixed(1),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => defined(l[i]).length)));
  const format = (cells: string[]) =>
    cells.map((c, i) => (i >= 2 ? c.padStart(defined(widths[i])) : c.padEnd(defined(widths[i])))).join('  ');
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(format(line));
}

/** The goals of GET events/ at 500 entries, per target (the app's drivers): share of the limit, p99 under 20 ms. */
const GOALS: { scenario: RegExp; share: Record<string, number> }[] = [
  { scenario: /^GET events\/ 500 entries \(/, share: { sqlite: 70, postgres: 70 } },
  { scenario: /^GET events\/ 500 entries, 304$/, share: { sqlite: 80, postgres: 80, 'postgres.js': 80 } },
];
const P99_GOAL_MS = 20;

function printGoals(rows: Row[]): void {
  for (const row of rows) {
    const goal = GOALS.find((g) => g.scenario.test(row.scenario))?.share[row.target];
    const limit = rows.find(
      (r) => r.target === `limit ${row.target}` && r.scenario === row.scenario && r.connections === row.connections,
    );
    if (goal === undefined || limit === undefined) continue;
    const ratio = row.rps / limit.rps;
    const met = ratio >= goal / 100 && row.p99 < P99_GOAL_MS && row.failures === 0;
    console.log(
      `  ${met ? 'met   ' : 'MISSED'}  ${row.target.padEnd(11)}  ${row.scenario}, ${row.connections} connections: ` +
        `${ratio.toFixed(2)} × the limit (${row.rps} / ${limit.rps} req/s, goal ≥ ${(goal / 100).toFixed(2)}), ` +
        `p99 ${row.p99} ms (goal < ${P99_GOAL_MS} ms), ${row.failures} failed, load ${row.load.toFixed(1)}`,
    );
  }
  for (const { name, rebuilt, load } of rebuiltRows) {
    for (const [line, { median, p99, keptP99 }] of Object.entries(rebuilt)) {
      if (!line.startsWith('5000 ')) continue;
      console.log(
        `  ${p99 < REBUILT_GOAL_MS ? 'met   ' : 'MISSED'}  ${name.padEnd(11)}  first GET events/ after a write, ${line}: ` +
          `median ${median} ms, p99 ${p99} ms (goal < ${REBUILT_GOAL_MS} ms; the kept answer's p99 ${keptP99} ms), ` +
          `load ${load.toFixed(1)}`,
      );
    }
  }
}

/** A new database on the throwaway PostgreSQL server. */
async function postgresDatabase(name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

const scratch = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
let adminUrl = '';
process.env['KORVEL_TEST_DB'] = 'postgres';
const stopPostgres = await startPostgres({ provide: (_key: string, value: string) => (adminUrl = value) } as never);
try {
  const rows: Row[] = [];
  if (TARGETS.includes('sqlite')) rows.push(...(await benchDatabase('sqlite', join(scratch, 'bench.sqlite'))));
  if (TARGETS.includes('postgres')) {
    rows.push(...(await benchDatabase('postgres', await postgresDatabase('korvel_bench_pg'), 'pg')));
  }
  if (TARGETS.includes('postgres.js')) {
    rows.push(...(await benchDatabase('postgres.js', await postgresDatabase('korvel_bench_js'), 'postgres-js')));
  }
  // Stable: each limit line stays just above the line measured beside it.
  rows.sort((a, b) => a.scenario.localeCompare(b.scenario) || a.connections - b.connections);
  console.log(
    `\nautocannon, ${DURATION_S} s per line, loopback, Node ${process.version}, ${availableParallelism()} cores, ` +
      'load: the 1-minute load average as each line ended',
  );
  console.log("postgres: the pg driver (the app's); postgres.js: postgres.js through kysely-postgres-js\n");
  printTable(rows);
  console.log('\nGoals:');
  printGoals(rows);
  console.log('\nGET events/ rebuilding its answer (the first fetch after each of 100 writes), over loopback HTTP:');
  for (const { name, rebuilt } of rebuiltRows) {
    for (const [line, t] of Object.entries(rebuilt)) {
      console.log(
        `  ${name.padEnd(11)}  ${line}: ${t.median} ms (p99 ${t.p99}); ` +
          `the kept answer in the same rounds ${t.keptMedian} ms (p99 ${t.keptP99})`,
      );
    }
  }
  console.log('\nGET events/ of 2 500 entries, body bytes on the wire:');
  for (const [encoding, bytes] of Object.entries(wire)) {
    console.log(`  ${encoding.padEnd(8)}  ${bytes} bytes (${Math.round(bytes / 1024)} KiB)`);
  }
} finally {
  await stopPostgres?.();
  rmSync(scratch, { recursive: true, force: true });
}
