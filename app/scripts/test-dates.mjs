// `npm run test:dates -w app [-- <playwright arguments>]`: the browser suite once per pinned day, each run in every
// zone, then a table of passed and failed tests per day and zone, with durations and the machine's load average.
// KORVEL_E2E_CLOCK (days, comma-separated) and KORVEL_E2E_ZONES choose the matrix; the defaults are below.
// KORVEL_E2E_CPU_LOAD=1 runs each day beside a CPU load of the run's own. Arguments go to `playwright test`, e.g.
// `-- e2e/calendar.e2e.ts --project='phone-*'`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const list = (value, fallback) =>
  (value ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

// A Saturday, a Sunday, a first of January (a holiday), a 29 February and the day after the firm's autumn change
// of time.
const days = list(process.env.KORVEL_E2E_CLOCK, '2027-01-02,2027-01-03,2027-01-01,2028-02-29,2026-10-26');
const zones = list(process.env.KORVEL_E2E_ZONES, 'Europe/Paris,America/New_York,Pacific/Auckland,Asia/Kolkata');
// Apart from test-results/, which every Playwright run empties: a run beside this one never takes its reports.
const outDir = join(app, 'test-dates');
mkdirSync(outDir, { recursive: true });

/** Every test result of a Playwright JSON report, with its project. */
function results(report) {
  const found = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        const last = test.results?.at(-1);
        found.push({
          project: test.projectName,
          title: `${spec.file} › ${spec.title}`,
          status: last?.status ?? 'skipped',
          ms: last?.duration ?? 0,
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of report.suites ?? []) walk(suite);
  return found;
}

const rows = [];
const failures = [];
let failed = false;
for (const day of days) {
  const file = join(outDir, `${day}.json`);
  const started = Date.now();
  const before = loadavg()[0];
  const run = spawnSync(
    'npx',
    [
      'playwright',
      'test',
      '-c',
      'playwright.config.ts',
      '--reporter=dot,json',
      `--output=${join(outDir, day)}`,
      ...process.argv.slice(2),
    ],
    {
      cwd: app,
      stdio: 'inherit',
      env: {
        ...process.env,
        KORVEL_E2E_CLOCK: day,
        KORVEL_E2E_ZONES: zones.join(','),
        PLAYWRIGHT_JSON_OUTPUT_NAME: file,
      },
    },
  );
  const seconds = Math.round((Date.now() - started) / 1000);
  const after = loadavg()[0];
  if (run.status !== 0) failed = true;
  let found = [];
  try {
    found = results(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    rows.push(`| ${day} | (no report: exit ${String(run.status)}) | | | | |`);
    continue;
  }
  const projects = [...new Set(found.map((r) => r.project))].sort();
  for (const project of projects) {
    const mine = found.filter((r) => r.project === project);
    const passed = mine.filter((r) => r.status === 'passed').length;
    const bad = mine.filter((r) => r.status === 'failed' || r.status === 'timedOut');
    const testSeconds = Math.round(mine.reduce((sum, r) => sum + r.ms, 0) / 1000);
    rows.push(
      `| ${day} | ${project} | ${passed} | ${bad.length} | ${testSeconds} s | ${seconds} s, load ${before.toFixed(1)} → ${after.toFixed(1)} |`,
    );
    for (const r of bad) failures.push(`- ${day} ${project}: ${r.title} (${r.status})`);
  }
}

const table = [
  '| day | project (zone) | passed | failed | time in tests | run (wall), 1-min load before → after |',
  '|---|---|---|---|---|---|',
  ...rows,
  '',
  ...(failures.length ? ['Failed:', ...failures] : ['No test failed.']),
  '',
].join('\n');
writeFileSync(join(outDir, 'matrix.md'), table);
console.log(`\n${table}`);
process.exit(failed ? 1 : 0);
