// Login screen speed on a slow phone: Lighthouse's mobile run (simulated slow 4G and a 4x slower CPU) against the
// production build served by the real server. Prints the median of a few runs; `npm run bench:login -w app`.
// KORVEL_BENCH_RUNS: how many runs (5); KORVEL_BENCH_APP_DIR: a production build made elsewhere, measured as it is
// (to compare two versions on the same machine at the same time).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { appRoot } from '../e2e/support/paths';
import { startTestServer } from '../e2e/support/test-server';

const RUNS = Number(process.env['KORVEL_BENCH_RUNS'] ?? 5);
const buildDir = resolve(appRoot, 'dist', 'bench');
const lighthouse = resolve(appRoot, '..', 'node_modules', '.bin', 'lighthouse');

interface Audit {
  numericValue?: number;
}
interface Report {
  audits: Record<string, Audit | undefined>;
  categories: { performance?: { score: number | null } };
}

/** One Lighthouse mobile run of `url`: the figures of its report. */
function measure(url: string, workDir: string, run: number) {
  const output = join(workDir, `report-${run}.json`);
  // Root may not sandbox Chromium; the profile lives in the work folder so runs share nothing.
  const flags = `--headless=new --no-sandbox --disable-gpu --user-data-dir=${join(workDir, `profile-${run}`)}`;
  const result = spawnSync(
    lighthouse,
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${output}`,
      `--chrome-flags=${flags}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`Lighthouse failed (${result.status}):\n${result.stderr}`);
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  const value = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    score: (report.categories.performance?.score ?? Number.NaN) * 100,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The web app to measure: the given build, or a fresh production build of this tree. */
function webApp(): string {
  const given = process.env['KORVEL_BENCH_APP_DIR']?.trim();
  if (given) return resolve(given);
  console.log('Production build into dist/bench ...');
  const build = spawnSync('npx', ['ng', 'build', '--output-path', buildDir], {
    cwd: appRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error('The production build failed (see the output above).');
  return join(buildDir, 'browser');
}

async function main(): Promise<void> {
  const server = await startTestServer(webApp(), []);
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  try {
    const url = `${server.baseUrl}login`;
    const runs: ReturnType<typeof measure>[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const figures = measure(url, workDir, run);
      runs.push(figures);
      console.log(
        `run ${run}: FCP ${figures.fcp.toFixed(0)} ms, LCP ${figures.lcp.toFixed(0)} ms, ` +
          `TBT ${figures.tbt.toFixed(0)} ms, score ${figures.score.toFixed(0)}`,
      );
    }
    const pick = (key: 'fcp' | 'lcp' | 'tbt' | 'score') => median(runs.map((r) => r[key])).toFixed(0);
    console.log(
      `median of ${RUNS}: FCP ${pick('fcp')} ms, LCP ${pick('lcp')} ms, TBT ${pick('tbt')} ms, score ${pick('score')}`,
    );
    // The last run's full report, to see what made the figures (open it in Lighthouse's viewer or read the JSON).
    mkdirSync(buildDir, { recursive: true });
    copyFileSync(join(workDir, `report-${RUNS}.json`), join(buildDir, 'login-speed-report.json'));
  } finally {
    rmSync(workDir, { recursive: true, force: true });
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
