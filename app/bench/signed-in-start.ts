// The calendar screen opened signed in, against the blank starter, on a slow phone: Lighthouse's mobile runs, each
// round the starter and then every build in turn, so that a shared machine's load falls on all and each ratio pairs
// runs of the same minutes. `npm run bench:start -w app`. KORVEL_BENCH_RUNS: rounds (5); KORVEL_BENCH_APP_DIR:
// production builds made elsewhere, separated by ":" (a fresh build of this tree without it).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { blankStarterWebApp } from '../e2e/support/blank-starter';
import { appRoot } from '../e2e/support/paths';
import { startTestServer } from '../e2e/support/test-server';
import { type LighthouseFigures, benchedWebApps, lighthouseRun } from './lighthouse';
import { busyCalendarUser, signedInCalendarRun } from './signed-in-calendar';
import { medianAndRange } from './timing.mjs';

const RUNS = Number(process.env['KORVEL_BENCH_RUNS'] ?? 5);

/**
 * The run's main-thread time at the simulated CPU: the rounds of a shared machine's slow minutes stand out by it,
 * every task of theirs being longer, the fixed ones (the code's evaluation) too.
 */
function busy(figures: LighthouseFigures): string {
  const total = Object.values(figures.mainThread).reduce((sum, ms) => sum + ms, 0);
  return `main thread ${total.toFixed(0)} ms`;
}
const buildDir = resolve(appRoot, 'dist', 'bench');

async function main(): Promise<void> {
  const apps = benchedWebApps(buildDir);
  const starter = await startTestServer(blankStarterWebApp(), []);
  const servers = [];
  const users = [];
  // One server at a time: the bookings go to the database the environment names when they are made.
  for (const dir of apps) {
    const server = await startTestServer(dir, []);
    process.env['KORVEL_E2E_DATABASE_URL'] = server.databaseUrl;
    servers.push(server);
    users.push(await busyCalendarUser(server.baseUrl, 'bench'));
  }
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-calendar-bench-'));
  try {
    const blank: LighthouseFigures[] = [];
    const runs: LighthouseFigures[][] = apps.map(() => []);
    for (let run = 1; run <= RUNS; run++) {
      const load = loadavg()[0] ?? Number.NaN;
      const base = await lighthouseRun({
        url: starter.baseUrl,
        report: join(workDir, `starter-${run}.json`),
        profile: join(workDir, `starter-profile-${run}`),
      });
      blank.push(base);
      const line = [`run ${run} (load ${load.toFixed(1)}): starter TBT ${base.tbt.toFixed(0)} ms, ${busy(base)}`];
      for (const [index, server] of servers.entries()) {
        const user = users[index];
        if (!user) continue;
        const figures = await signedInCalendarRun(server.baseUrl, user, {
          report: join(workDir, `calendar-${index}-${run}.json`),
          profile: join(workDir, `calendar-profile-${index}-${run}`),
        });
        runs[index]?.push(figures);
        line.push(
          `${index}: TBT ${figures.tbt.toFixed(0)} ms (${(figures.tbt / base.tbt).toFixed(2)}), ` +
            `longest ${figures.longestTask.toFixed(0)} ms (${(figures.longestTask / base.longestTask).toFixed(2)}), ` +
            busy(figures),
        );
      }
      console.log(line.join('; '));
    }
    for (const [index, dir] of apps.entries()) {
      const figures = runs[index] ?? [];
      const ratios = (key: 'tbt' | 'longestTask') => figures.map((f, i) => f[key] / (blank[i]?.[key] ?? Number.NaN));
      console.log(
        `${index}: ${dir}\n  TBT ÷ starter ${medianAndRange(ratios('tbt'), 2)}, longest task ÷ starter ` +
          `${medianAndRange(ratios('longestTask'), 2)}, TBT ${medianAndRange(
            figures.map((f) => f.tbt),
            0,
            ' ms',
          )}`,
      );
    }
    // Every round's report of each build, to see what made a round's figures (its long tasks, the scripts' times).
    mkdirSync(buildDir, { recursive: true });
    for (const index of apps.keys()) {
      for (let run = 1; run <= RUNS; run++) {
        copyFileSync(
          join(workDir, `calendar-${index}-${run}.json`),
          join(buildDir, `start-${index}-${run}-lighthouse.json`),
        );
      }
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
    await Promise.all([starter, ...servers].map((server) => server.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
