// Login screen speed on a slow phone: Lighthouse's mobile run (simulated slow 4G and a 4x slower CPU) against the
// production build served by the real server. Prints the median and range of a few runs; `npm run bench:login -w app`.
// KORVEL_BENCH_RUNS: how many runs (5); KORVEL_BENCH_APP_DIR: production builds made elsewhere, measured as they are,
// separated by ":" (several builds are measured in turn, run by run, so that a shared machine's load falls on all).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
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
function measure(url: string, workDir: string, run: string) {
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

/** `measure`, tried once more when Lighthouse fails (on a loaded machine it sometimes loses the page's trace). */
function measureTwice(url: string, workDir: string, run: string): ReturnType<typeof measure> {
  try {
    return measure(url, workDir, run);
  } catch (error) {
    console.log(`run ${run} failed, once more: ${String(error).split('\n', 2).join(' ')}`);
    // With a fresh profile, so that the second try starts as cold as the others.
    rmSync(join(workDir, `profile-${run}`), { recursive: true, force: true });
    return measure(url, workDir, run);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The web apps to measure: the given builds, or a fresh production build of this tree. */
function webApps(): string[] {
  const given = (process.env['KORVEL_BENCH_APP_DIR'] ?? '')
    .split(delimiter)
    .map((dir) => dir.trim())
    .filter(Boolean);
  if (given.length > 0) return given.map((dir) => resolve(dir));
  console.log('Production build into dist/bench ...');
  const build = spawnSync('npx', ['ng', 'build', '--output-path', buildDir], {
    cwd: appRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error('The production build failed (see the output above).');
  return [join(buildDir, 'browser')];
}

type Figures = ReturnType<typeof measure>;

/** "median (lowest–highest)" of one figure over the runs. */
function summary(runs: Figures[], key: keyof Figures): string {
  const values = runs.map((r) => r[key]);
  const unit = key === 'score' ? '' : ' ms';
  return `${median(values).toFixed(0)}${unit} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

async function main(): Promise<void> {
  const apps = webApps();
  const servers = await Promise.all(apps.map((dir) => startTestServer(dir, [])));
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  try {
    const runs: Figures[][] = apps.map(() => []);
    for (let run = 1; run <= RUNS; run++) {
      for (const [index, server] of servers.entries()) {
        const figures = measureTwice(`${server.baseUrl}login`, workDir, `${index}-${run}`);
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
