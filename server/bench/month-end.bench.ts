// A firm's month-end rush: every employee signs in, reads the month (GET events/, GET tasks/?mode=list) and books a
// week (one POST events/hours/ over Monday to Friday, sent with an Idempotency-Key), against real `korvel-server
// start` processes: two instances on one throwaway PostgreSQL (employees alternate between them, as behind a load
// balancer) and one on SQLite. The firm is built at 500, 1 000 and the full size (KORVEL_BENCH_EMPLOYEES, 5 000 by
// default), each on a fresh database whose employees hold a month of entries, so that the cost of one employee's
// month-end can be read against the firm's size (a few more employees go first, unmeasured, to warm the code).
// Each instance's CPU and memory come from /proc/<pid>/stat and status (every thread, the scrypt pool included).
// Sign-ins come from an address each, through the instances' trusted proxy setting. Loopback only.
// Run with `npm run bench:rush -w server` (KORVEL_BENCH_CONCURRENCY: employees at work at once, 32 by default).
import { scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { loadavg, tmpdir, availableParallelism } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { hashPassword } from '../src/auth/password.js';
import { loadFirmConfig } from '../src/config/firm.js';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { loadDemoBookings } from '../src/demo/demo-bookings.js';
import { startPostgresServer } from '../test/support/postgres-server.js';
import { startServerProcess, type ServerProcess } from '../test/support/server-process.js';
import { defined } from '../test/support/defined.js';

const FULL = Number(process.env['KORVEL_BENCH_EMPLOYEES'] ?? 5000);
const CONCURRENCY = Number(process.env['KORVEL_BENCH_CONCURRENCY'] ?? 32);
const SIZES = [...new Set([500, 1000, FULL].filter((size) => size <= FULL))];
/** Employees beyond the firm's size whose month-end runs first, unmeasured, so that every size meets warm code. */
const WARM_UP = 2 * CONCURRENCY;
const GOAL_MS = 10 * 60_000;
/** Most growth of one employee's CPU from the smallest firm to the full one. */
const CPU_GROWTH_GOAL = 1.2;
const PASSWORD = 'Mot de passe du banc 2026';
const KINDS = ['POST login/', 'GET events/', 'GET tasks/', 'POST events/hours/'] as const;
type Kind = (typeof KINDS)[number];
/** Clock ticks per second of /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICKS_PER_S = 100;

const settings = loadSettings({ ...process.env, LOG_LEVEL: 'warn' });
const firm = loadFirmConfig(settings.firmConfigPath);

/** CPU ms (user + system, every thread) and memory of a running process, as the kernel counts them. */
function usage(pid: number): { cpuMs: number; rssMb: number; peakRssMb: number } {
  // Fields after the command name, which sits in parentheses and may hold spaces.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpuMs = ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S;
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { cpuMs, rssMb: kb('VmRSS') / 1024, peakRssMb: kb('VmHWM') / 1024 };
}

/** The firm: `size` employees sharing one password hash (hashed once: one scrypt per user would take minutes). */
async function fillFirm(databaseUrl: string, size: number): Promise<void> {
  const db = openDatabase(databaseUrl);
  try {
    await migrateToLatest(db);
    const passwordHash = await hashPassword(PASSWORD);
    const now = Date.now();
    const ids = Array.from({ length: size + WARM_UP }, (_, i) => `e${String(i).padStart(5, '0')}`);
    for (let start = 0; start < ids.length; start += 500) {
      await db
        .insertInto('users')
        .values(
          ids.slice(start, start + 500).map((id) => ({
            id,
            first_name: 'Employé',
            last_name: id,
            email: `${id}@example.com`,
            password_hash: passwordHash,
            created_at: now,
          })),
        )
        .execute();
    }
    // A month of entries each, laid out and locked as the demo firm's: what "reading the month" answers.
    await loadDemoBookings(db, firm, ids, now);
  } finally {
    await db.destroy();
  }
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY * 2 });

interface Answer {
  status: number;
  body: string;
}

function send(base: string, method: string, path: string, headers: Record<string, string>, body?: unknown) {
  return new Promise<Answer>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = httpRequest(
      new URL(path, base),
      {
        method,
        agent,
        headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Monday and Friday of the current week, as the app sends chosen days (midnight UTC of the day). */
function currentWeek(): { monday: string; friday: string } {
  const today = new Date();
  const back = (today.getUTCDay() + 6) % 7;
  const monday = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - back);
  return { monday: new Date(monday).toISOString(), friday: new Date(monday + 4 * 86_400_000).toISOString() };
}

interface RushResult {
  wallMs: number;
  times: Record<Kind, number[]>;
  errors: string[];
}

/** The month-end of employees `first` to `end` (excluded), `CONCURRENCY` at a time, employee n on instance n modulo the instances. */
async function rush(bases: string[], first: number, end: number): Promise<RushResult> {
  const times = Object.fromEntries(KINDS.map((kind) => [kind, [] as number[]])) as Record<Kind, number[]>;
  const errors: string[] = [];
  const week = currentWeek();
  const timed = async (kind: Kind, expected: number, run: () => Promise<Answer>): Promise<Answer> => {
    const start = performance.now();
    const answer = await run();
    times[kind].push(performance.now() - start);
    if (answer.status !== expected) throw new Error(`${kind} ${answer.status} ${answer.body.slice(0, 200)}`);
    return answer;
  };
  const employee = async (n: number) => {
    const base = defined(bases[n % bases.length]);
    const id = `e${String(n).padStart(5, '0')}`;
    // Each employee from an address of their own, through the trusted proxy: the sign-in limits count per address.
    const from = { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` };
    const login = await timed('POST login/', 200, () =>
      send(base, 'POST', 'login/', from, { username: id, password: PASSWORD }),
    );
    const auth = {
      ...from,
      authorization: `Bearer ${(JSON.parse(login.body) as { user: { token: string } }).user.token}`,
    };
    await timed('GET events/', 200, () => send(base, 'GET', 'events/', { ...auth, 'accept-encoding': 'gzip' }));
    await timed('GET tasks/', 200, () => send(base, 'GET', 'tasks/?mode=list', { ...auth, 'accept-encoding': 'gzip' }));
    await timed('POST events/hours/', 201, () =>
      send(
        base,
        'POST',
        'events/hours/',
        { ...auth, 'idempotency-key': `"fin-de-mois-${id}"` },
        {
          taskId: 'PRJ-101',
          categoryId: 1,
          number: 1,
          comment: 'Clôture du mois',
          datesString: '',
          date: week.monday,
          repeatUntil: week.friday,
          skipNonWorking: true,
        },
      ),
    );
  };
  let next = first;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(CONCURRENCY, end - first) }, async () => {
      while (next < end) {
        const n = next++;
        await employee(n).catch((error: unknown) => {
          errors.push(`employé ${n}: ${error instanceof Error ? error.message : String(error)}`);
        });
      }
    }),
  );
  return { wallMs: performance.now() - start, times, errors };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return defined(sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
}

interface Line {
  target: string;
  size: number;
  wallMs: number;
  errors: string[];
  p50: Record<Kind, number>;
  p99: Record<Kind, number>;
  cpuMsPerEmployee: number;
  peakRssMb: number[];
  load: number;
}

async function measure(target: string, instances: ServerProcess[], size: number): Promise<Line> {
  const pids = instances.map((instance) => defined(instance.child.pid));
  const bases = instances.map((instance) => instance.base);
  const warm = await rush(bases, size, size + WARM_UP);
  const before = pids.map(usage);
  const result = await rush(bases, 0, size);
  result.errors.push(...warm.errors);
  const after = pids.map(usage);
  const cpuMs = after.reduce((sum, one, i) => sum + one.cpuMs - defined(before[i]).cpuMs, 0);
  const of = (p: number) =>
    Object.fromEntries(KINDS.map((kind) => [kind, percentile(result.times[kind], p)])) as Record<Kind, number>;
  return {
    target,
    size,
    wallMs: result.wallMs,
    errors: result.errors,
    p50: of(50),
    p99: of(99),
    cpuMsPerEmployee: cpuMs / size,
    peakRssMb: after.map((one) => one.peakRssMb),
    load: defined(loadavg()[0]),
  };
}

/** CPU ms of one scrypt at the stored cost, on this thread (what each sign-in spends on the password alone). */
function scryptCpuMs(): number {
  const rounds = 10;
  const start = process.cpuUsage();
  for (let i = 0; i < rounds; i++) scryptSync(PASSWORD, `sel-${i}`, 64, { N: 16384, r: 8, p: 1, maxmem: 64 << 20 });
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000 / rounds;
}

const env = (databaseUrl: string) => ({
  DATABASE_URL: databaseUrl,
  KORVEL_TRUST_PROXY: 'loopback',
  NODE_ENV: 'production',
});

const scratch = mkdtempSync(join(tmpdir(), 'korvel-rush-'));
const postgres = await startPostgresServer({ maxConnections: 200 });
const lines: Line[] = [];
const scryptMs = scryptCpuMs();
try {
  for (const size of SIZES) {
    const admin = new pg.Client({ connectionString: postgres.adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE rush_${size}`);
    await admin.end();
    const pgUrl = new URL(postgres.adminUrl);
    pgUrl.pathname = `/rush_${size}`;
    const sqliteUrl = join(scratch, `rush-${size}.sqlite`);
    await fillFirm(pgUrl.href, size);
    await fillFirm(sqliteUrl, size);

    const onPostgres = [await startServerProcess(env(pgUrl.href)), await startServerProcess(env(pgUrl.href))];
    try {
      lines.push(await measure('PostgreSQL, 2 instances', onPostgres, size));
    } finally {
      await Promise.all(onPostgres.map((instance) => instance.stop()));
    }
    const onSqlite = await startServerProcess(env(sqliteUrl));
    try {
      lines.push(await measure('SQLite, 1 instance', [onSqlite], size));
    } finally {
      await onSqlite.stop();
    }
    console.error(`${size} employees done`);
  }
} finally {
  agent.destroy();
  await postgres.remove();
  rmSync(scratch, { recursive: true, force: true });
}

const ms = (value: number) => (value >= 100 ? String(Math.round(value)) : value.toFixed(1));
console.log(
  `\nMonth-end rush, ${CONCURRENCY} employees at once, loopback, Node ${process.version}, ` +
    `${availableParallelism()} cores; load average (1 min) given per line\n`,
);
console.log(
  [
    'target',
    'employees',
    'wall s',
    'errors',
    ...KINDS.map((kind) => `${kind} p50/p99 ms`),
    'CPU ms/employee',
    'peak RSS MB',
    'load',
  ].join(' | '),
);
for (const line of lines) {
  console.log(
    [
      line.target,
      line.size,
      (line.wallMs / 1000).toFixed(1),
      line.errors.length,
      ...KINDS.map((kind) => `${ms(line.p50[kind])}/${ms(line.p99[kind])}`),
      ms(line.cpuMsPerEmployee),
      line.peakRssMb.map((mb) => Math.round(mb)).join(' + '),
      line.load.toFixed(1),
    ].join(' | '),
  );
}
console.log(
  `\nscrypt at the stored cost (N 16384, r 8, p 1): ${ms(scryptMs)} ms of CPU per sign-in, alone in this process`,
);

console.log('\nGoals:');
const small = defined(SIZES[0]);
for (const target of new Set(lines.map((line) => line.target))) {
  const of = (size: number) => defined(lines.find((line) => line.target === target && line.size === size));
  const full = of(FULL);
  const mark = (met: boolean) => (met ? 'met   ' : 'MISSED');
  console.log(
    `  ${mark(full.wallMs < GOAL_MS)}  ${target}: ${FULL} employees in ${(full.wallMs / 1000).toFixed(0)} s ` +
      `(goal < ${GOAL_MS / 1000} s), load ${full.load.toFixed(1)}`,
  );
  const errors = lines.filter((line) => line.target === target).flatMap((line) => line.errors);
  console.log(
    `  ${mark(errors.length === 0)}  ${target}: ${errors.length} errors (goal 0)${errors.length ? `, first: ${errors[0]}` : ''}`,
  );
  if (FULL === small) continue;
  const base = of(small);
  const sized = lines.filter((line) => line.target === target);
  const cpuRatio = full.cpuMsPerEmployee / base.cpuMsPerEmployee;
  console.log(
    `  ${mark(cpuRatio < CPU_GROWTH_GOAL)}  ${target}: CPU per employee ` +
      `${sized.map((line) => `${ms(line.cpuMsPerEmployee)} ms at ${line.size}`).join(', ')}: ` +
      `${FULL} ÷ ${small} = ${cpuRatio.toFixed(2)} (goal < ${CPU_GROWTH_GOAL}: flat), ` +
      `scrypt ${Math.round((100 * scryptMs) / full.cpuMsPerEmployee)} % of it`,
  );
  // At a fixed number of employees at once, a latency is mostly the wait for a scrypt slot, which the machine's
  // load sets: figures, beside the loads, rather than goals.
  for (const kind of KINDS) {
    console.log(
      `          ${target}: ${kind} p99 ` +
        `${sized.map((line) => `${ms(line.p99[kind])} ms at ${line.size} (load ${line.load.toFixed(0)})`).join(', ')}: ` +
        `${FULL} ÷ ${small} = ${(full.p99[kind] / base.p99[kind]).toFixed(2)}`,
    );
  }
}
