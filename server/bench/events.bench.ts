// Load figures of the entry routes: GET events/ for a user of 500 entries (a year) and of 5 000, and POST of a
// 5-day create (by one user, and by fifty side by side), 10 s each at 10 and 50 connections, on SQLite and on a
// throwaway PostgreSQL, next to a bare Fastify serving the same GET bytes from memory (the limit). Loopback only.
// Run with `npm run bench -w server`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import startPostgres from '../test/support/global-setup.js';

const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = [10, 50];

interface Started {
  appPort: number;
  limitPort: number;
  tokens: Record<string, string>;
  bytes: Record<string, number>;
  rebuilt: Record<string, number>;
  stop: () => Promise<void>;
}

interface Row {
  target: string;
  scenario: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/** Starts bench-server.ts on a database in a child process and waits for its ports. */
function startServers(databaseUrl: string): Promise<Started> {
  const script = fileURLToPath(new URL('./bench-server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, databaseUrl], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server ended with code ${code}`)));
    createInterface({ input: child.stdout }).once('line', (line) => {
      const started = JSON.parse(line) as Omit<Started, 'stop'>;
      resolve({
        ...started,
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

async function load(target: string, scenario: string, connections: number, options: autocannon.Options): Promise<Row> {
  const result = await autocannon({ duration: DURATION_S, connections, ...options });
  return {
    target,
    scenario,
    connections,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Median ms of a GET events/ whose answer is rebuilt (the first fetch after a write), per database and size. */
const rebuiltLines: string[] = [];

async function benchDatabase(name: string, databaseUrl: string, withLimit: boolean): Promise<Row[]> {
  const servers = await startServers(databaseUrl);
  rebuiltLines.push(
    `${name.padEnd(8)}  500 entries: ${servers.rebuilt['u500']} ms   5000 entries: ${servers.rebuilt['u5000']} ms`,
  );
  const rows: Row[] = [];
  try {
    const app = `http://127.0.0.1:${servers.appPort}`;
    for (const user of ['u500', 'u5000']) {
      const size = `GET events/ ${user.slice(1)} entries (${Math.round(servers.bytes[user]! / 1024)} KiB)`;
      for (const connections of CONNECTIONS) {
        if (withLimit) {
          rows.push(
            await load('limit', size, connections, { url: `http://127.0.0.1:${servers.limitPort}/${user}/events/` }),
          );
        }
        const headers = { authorization: `Bearer ${servers.tokens[user]}` };
        rows.push(await load(name, size, connections, { url: `${app}/events/`, headers }));
      }
    }
    let week = 0;
    const writers = Array.from({ length: 50 }, (_, i) => servers.tokens[`w${i}`]!);
    const scenarios: [string, number, (n: number) => string][] = [
      ...CONNECTIONS.map((c): [string, number, (n: number) => string] => [
        'POST events/hours/ 5 days',
        c,
        () => servers.tokens['writer']!,
      ]),
      ['POST events/hours/ 5 days, 50 users', 50, (n) => writers[n % writers.length]!],
    ];
    for (const [scenario, connections, tokenOf] of scenarios) {
      rows.push(
        await load(name, scenario, connections, {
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
                  headers: { ...request.headers, authorization: `Bearer ${tokenOf(n)}` },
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
        }),
      );
    }
  } finally {
    await servers.stop();
  }
  return rows;
}

function printTable(rows: Row[]): void {
  const limits = new Map(
    rows.filter((r) => r.target === 'limit').map((r) => [`${r.scenario}|${r.connections}`, r.rps]),
  );
  const header = ['target', 'scenario', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'of limit', 'failed'];
  const lines = rows.map((r) => {
    const limit = limits.get(`${r.scenario}|${r.connections}`);
    const share = r.target !== 'limit' && limit ? `${Math.round((100 * r.rps) / limit)} %` : '';
    return [
      r.target,
      r.scenario,
      String(r.connections),
      String(r.rps),
      String(r.p50),
      String(r.p99),
      share,
      String(r.failures),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: string[]) =>
    cells.map((c, i) => (i >= 2 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ');
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(format(line));
}

const scratch = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
let adminUrl = '';
process.env['KORVEL_TEST_DB'] = 'postgres';
const stopPostgres = await startPostgres({ provide: (_key: string, value: string) => (adminUrl = value) } as never);
try {
  const rows = await benchDatabase('sqlite', join(scratch, 'bench.sqlite'), true);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query('CREATE DATABASE korvel_bench');
  await client.end();
  const pgUrl = new URL(adminUrl);
  pgUrl.pathname = '/korvel_bench';
  rows.push(...(await benchDatabase('postgres', pgUrl.href, false)));
  rows.sort((a, b) => a.scenario.localeCompare(b.scenario) || a.connections - b.connections);
  console.log(`\nautocannon, ${DURATION_S} s per line, loopback, Node ${process.version}\n`);
  printTable(rows);
  console.log('\nGET events/ rebuilding its answer (first fetch after a write), median of 31, in-process:');
  for (const line of rebuiltLines) console.log(`  ${line}`);
} finally {
  await stopPostgres?.();
  rmSync(scratch, { recursive: true, force: true });
}
