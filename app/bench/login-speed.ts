// Login screen speed on a slow phone: Lighthouse's mobile run (simulated slow 4G and a 4x slower CPU) against the
// production build served by the real server. Prints the median and range of a few runs; `npm run bench:login -w app`.
// KORVEL_BENCH_RUNS: how many runs (5); KORVEL_BENCH_APP_DIR: production builds made elsewhere, measured as they are,
// separated by ":" (several builds are measured in turn, run by run, so that a shared machine's load falls on all).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { appRoot } from '../e2e/support/paths';
import { startTestServer } from '../e2e/support/test-server';
import { type LighthouseFigures, type NumericFigure, benchedWebApps, lighthouseRun } from './lighthouse';
import { medianAndRange } from './timing.mjs';

const RUNS = Number(process.env['KORVEL_BENCH_RUNS'] ?? 5);
const buildDir = resolve(appRoot, 'dist', 'bench');

/** "median (lowest–highest)" of one figure over the runs. */
function summary(runs: LighthouseFigures[], key: NumericFigure): string {
  return medianAndRange(
    runs.map((r) => r[key]),
    0,
    key === 'score' ? '' : ' ms',
  );
}

async function main(): Promise<void> {
  const apps = benchedWebApps(buildDir);
  const servers = await Promise.all(apps.map((dir) => startTestServer(dir, [])));
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  try {
    const runs: LighthouseFigures[][] = apps.map(() => []);
    for (let run = 1; run <= RUNS; run++) {
      for (const [index, server] of servers.entries()) {
        const figures = await lighthouseRun({
          url: `${server.baseUrl}login`,
          report: join(workDir, `report-${index}-${run}.json`),
          profile: join(workDir, `profile-${index}-${run}`),
        });
        runs[index]?.push(figures);
        console.log(
          `${apps.length > 1 ? `${apps[index]} ` : ''}run ${run}: FCP ${figures.fcp.toFixed(0)} ms, ` +
            `LCP ${figures.lcp.toFixed(0)} ms, TBT ${figures.tbt.toFixed(0)} ms, score ${figures.score.toFixed(0)}`,
        );
      }
    }
    for (const [index, dir] of apps.entries()) {
      const figures = runs[index] ?? [];
      console.log(
        `${apps.length > 1 ? `${dir}\n  ` : ''}median of ${RUNS} (range): FCP ${summary(figures, 'fcp')}, ` +
          `LCP ${summary(figures, 'lcp')}, TBT ${summary(figures, 'tbt')}, score ${summary(figures, 'score')}`,
      );
    }
    // The first build's last report, to see what made the figures (open it in Lighthouse's viewer or read the JSON).
    mkdirSync(buildDir, { recursive: true });
    copyFileSync(join(workDir, `report-0-${RUNS}.json`), join(buildDir, 'login-speed-report.json'));
  } finally {
    rmSync(workDir, { recursive: true, force: true });
    await Promise.all(servers.map((server) => server.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
