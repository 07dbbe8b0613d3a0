// Figures of `korvel-server entries export` on a year of a large firm: 200 users, every working day of 2026 with an
// hours entry, an allowance one day in three and an absence one day in ten (about 70 000 rows), on SQLite and on a
// throwaway PostgreSQL. Each export runs the command's function in a child process of its own (export-run.ts), timed
// once its modules have loaded, with its memory before and at the peak. Exporting a quarter and the whole year shows
// whether memory grows with the rows. Run with `npm run bench:export -w server`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/database.js';
import { insertEntries } from '../src/db/entries.js';
import type { NewEntry } from '../src/db/entry-tables.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { upsertTasks } from '../src/db/tasks.js';
import { insertUser } from '../src/db/users.js';
import { addDays, isWeekend } from '../src/domain/calendar-day.js';
import { isPublicHoliday } from '../src/domain/holidays.js';
import { startPostgresServer } from '../test/support/postgres-server.js';
import { defined } from '../test/support/defined.js';

const USERS = 200;
/**
 * How often each period and format is exported. With an even count the median below takes the
 * upper of the two middle values: of 4 runs, the third fastest.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/**
 * Resolved against this module, so the runner's path does not depend on the working directory.
 */
const RUNNER = fileURLToPath(new URL('./export-run.ts', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'korvel-export-bench-'));

/**
 * 2026 has 365 days, so the offsets 0 to 364 run from 1 January to 31 December. The empty `add`
 * and `remove` leave the built-in holidays unchanged.
 */
const workingDays = Array.from({ length: 365 }, (_, i) => addDays('2026-01-01', i)).filter(
  (day) => !isWeekend(day) && !isPublicHoliday(day, { add: {}, remove: [] }),
);

/** Fills the database with the firm's year; returns the number of entries. */
async function seed(url: string): Promise<number> {
  // This connection belongs to the seeding alone and is closed in the `finally`; each export opens
  // the filled database from its own process.
  const db = openDatabase(url);
  try {
    await migrateToLatest(db);
    const task = { description: '', customer: 'Client', project_id: 'PR', project_name: 'Projet', project_desc: '' };
    await upsertTasks(db, [
      { id: 'PRJ-101', name: 'Refonte du portail client', group_name: 'Projets', created_at: 0, ...task },
      { id: 'MNT-201', name: 'Maintenance applicative', group_name: 'Run', created_at: 0, ...task },
    ]);
    let count = 0;
    for (let u = 0; u < USERS; u++) {
      const userId = `u${String(u).padStart(3, '0')}`;
      await insertUser(db, {
        id: userId,
        first_name: 'Hélène',
        last_name: `Employé ${u}`,
        email: `${userId}@example.com`,
        password_hash: 'x',
        created_at: 0,
      });
      // Spread first into each row, so a later field wins: the absence row sets `half_day` to 1
      // over the null given here.
      const base = { user_id: userId, created_at: 0, updated_at: 0, start_time: null, end_time: null, half_day: null };
      const rows: NewEntry[] = [];
      workingDays.forEach((day, i) => {
        // ISO days compare as text in date order, so entries up to 30 November get 1 and those of
        // December 0.
        const flags = day < '2026-12-01' ? 1 : 0;
        // One hours entry in five carries a semicolon, double quotes and a line break, characters
        // that make a CSV writer quote and escape; the others have no comment.
        const comment = i % 5 === 0 ? 'Atelier; "cadrage" avec le client\nsuite à prévoir' : null;
        rows.push({ ...base, day, kind: 'hours', task_id: 'PRJ-101', category_id: '1', number: 7.5, comment, flags });
        // Counted in working days, from the first one. Indexes 0, 30, 60 and so on are multiples
        // of both 3 and 10, so those days hold all three kinds of entry.
        if (i % 3 === 0) {
          rows.push({
            ...base,
            day,
            kind: 'allowance',
            task_id: 'MNT-201',
            category_id: '20',
            number: 42.5,
            comment: null,
            flags,
          });
        }
        if (i % 10 === 0) {
          rows.push({
            ...base,
            day,
            kind: 'absence',
            task_id: null,
            category_id: '10',
            number: null,
            half_day: 1,
            comment: null,
            flags,
          });
        }
      });
      // One transaction per user. The year's 261 weekdays bound a user's rows at 261 + 87 + 27 =
      // 375, so a single batch of 500 holds them; the loop matters once a user gets more.
      await db.transaction().execute(async (trx) => {
        for (let i = 0; i < rows.length; i += 500) await insertEntries(trx, rows.slice(i, i + 500));
      });
      count += rows.length;
    }
    // As autovacuum does after a bulk load: without statistics PostgreSQL sorts every remaining row for each page.
    if (url.startsWith('postgres')) await sql`ANALYZE`.execute(db);
    return count;
  } finally {
    await db.destroy();
  }
}

interface Run {
  ms: number;
  bytes: number;
  rssBeforeBytes: number;
  maxRssBytes: number;
  peakHeapBytes: number;
}

/** One export in a child process. */
function exportOnce(url: string, from: string, to: string, format: string): Promise<Run> {
  // Every run reuses these two paths, so exports must run one after the other: two at once would
  // overwrite each other's output and figures.
  const out = join(scratch, `export.${format}`);
  const usageFile = join(scratch, 'usage.json');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', RUNNER, '--from', from, '--to', to, '--format', format, '--out', out],
      {
        env: { ...process.env, DATABASE_URL: url, BENCH_USAGE_FILE: usageFile },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.once('error', reject);
    // A child killed by a signal gives a null code, which is rejected like any non-zero one. On
    // success the runner has already written its figures synchronously, so the file is complete
    // here.
    child.once('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`export ended with code ${code}`));
        return;
      }
      const usage = JSON.parse(readFileSync(usageFile, 'utf8')) as Omit<Run, 'bytes'>;
      resolve({ ...usage, bytes: statSync(out).size });
    });
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order.
 */
const median = (values: number[]) => defined([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Seeds the database once, then prints one table row per period and format, so `url` must name a
 * database that is still empty.
 */
async function measure(label: string, url: string): Promise<void> {
  const rows = await seed(url);
  console.log(`\n${label}: ${rows} entries of ${USERS} users, median of ${RUNS} runs`);
  console.log('| period | format | rows | time | rows/s | output | RSS before | peak RSS | peak heap |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const [period, from, to] of [
    ['quarter', '2026-01-01', '2026-03-31'],
    ['year', '2026-01-01', '2026-12-31'],
  ] as const) {
    // Counted once per period, outside the timed runs, and shared by both formats.
    const periodRows = await countRows(url, from, to);
    for (const format of ['csv', 'json']) {
      const runs: Run[] = [];
      // Awaited one by one, so that runs neither compete for the machine nor share the scratch
      // files.
      for (let i = 0; i < RUNS; i++) runs.push(await exportOnce(url, from, to, format));
      const ms = median(runs.map((r) => r.ms));
      // Time is a median, but memory is the highest of the runs, so one heavy run is not hidden.
      const most = (pick: (r: Run) => number) => mb(Math.max(...runs.map(pick)));
      // The rate comes from the median time: 70 000 rows in 2 000 ms give 35 000 rows/s. The
      // output size is the first run's.
      console.log(
        `| ${period} | ${format} | ${periodRows} | ${Math.round(ms)} ms | ${Math.round((periodRows / ms) * 1000)} | ` +
          `${mb(defined(runs[0]).bytes)} | ${most((r) => r.rssBeforeBytes)} | ${most((r) => r.maxRssBytes)} | ` +
          `${most((r) => r.peakHeapBytes)} |`,
      );
    }
  }
}

/**
 * Both ends are included, so 2026-01-01 to 2026-03-31 counts the entries of 31 March too.
 */
async function countRows(url: string, from: string, to: string): Promise<number> {
  const db = openDatabase(url);
  try {
    const row = await db
      .selectFrom('entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('day', '>=', from)
      .where('day', '<=', to)
      .executeTakeFirstOrThrow();
    return row.n;
  } finally {
    await db.destroy();
  }
}

try {
  await measure('SQLite', join(scratch, 'bench.sqlite'));
  // Only the exact value 1 skips PostgreSQL; any other, such as `true`, still runs it.
  if (process.env['BENCH_SKIP_POSTGRES'] !== '1') {
    const server = await startPostgresServer();
    try {
      const admin = new pg.Client({ connectionString: server.adminUrl });
      await admin.connect();
      await admin.query('CREATE DATABASE korvel_export_bench');
      await admin.end();
      // Keeps the host, port and credentials of the admin address and changes only the database
      // name.
      const url = new URL(server.adminUrl);
      url.pathname = '/korvel_export_bench';
      await measure('PostgreSQL', url.href);
    } finally {
      // Runs after a failed measurement too, so the throwaway server does not outlive the bench.
      await server.remove();
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
