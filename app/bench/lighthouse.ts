// Lighthouse's mobile run (simulated slow 4G and a 4x slower CPU) of one page, as the speed benchmarks use it, and the
// production build they measure.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { appRoot } from '../e2e/support/paths';

const lighthouse = resolve(appRoot, '..', 'node_modules', '.bin', 'lighthouse');

interface Audit {
  numericValue?: number;
  details?: {
    items: {
      observedFirstContentfulPaint?: number;
      observedLargestContentfulPaint?: number;
      duration?: number;
      group?: string;
      groupLabel?: string;
    }[];
  };
}
interface Report {
  finalDisplayedUrl: string;
  environment?: { benchmarkIndex?: number };
  audits: Record<string, Audit | undefined>;
  categories: { performance?: { score: number | null } };
}

/** The figures of one run: times in ms (`tti`: until the main thread and the network are quiet), CLS unitless, score 0–100. */
export interface LighthouseFigures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  tti: number;
  score: number;
  /** Unthrottled ms from the first paint to the largest one: 0 when the largest paint is the first. */
  lcpAfterFcp: number;
  /** The longest main-thread task at the simulated CPU, ms; 0 when none reached Lighthouse's 50 ms. */
  longestTask: number;
  /** Main-thread time by kind of work (script evaluation, style and layout, ...), ms at the simulated CPU. */
  mainThread: Record<string, number>;
  /** Lighthouse's measure of the machine's speed during the run (higher is faster). */
  benchmarkIndex: number;
}

/** The figures that are one number each. */
export type NumericFigure = Exclude<keyof LighthouseFigures, 'mainThread'>;

/** One run: where its report and Chromium profile go, and what the profile holds before Lighthouse opens the page. */
export interface LighthouseRun {
  url: string;
  /** The JSON report's path. */
  report: string;
  /** The Chromium profile folder of the run, shared with nothing else. */
  profile: string;
  /** Fills the fresh profile before the run (a signed-in session); Lighthouse still starts with a cold cache. */
  prepare?: (profile: string) => Promise<void>;
  /** The address the page must end on (a run that ends elsewhere measured another screen, and fails). */
  arrivesAt?: RegExp;
}

function runOnce({ url, report, profile, arrivesAt }: LighthouseRun): LighthouseFigures {
  // Root may not sandbox Chromium.
  const flags = `--headless=new --no-sandbox --disable-gpu --user-data-dir=${profile}`;
  const result = spawnSync(
    lighthouse,
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      `--chrome-flags=${flags}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`Lighthouse failed (${result.status}):\n${result.stderr}`);
  const parsed = JSON.parse(readFileSync(report, 'utf8')) as Report;
  if (arrivesAt && !arrivesAt.test(parsed.finalDisplayedUrl)) {
    throw new Error(`The page ended on ${parsed.finalDisplayedUrl}, not ${String(arrivesAt)}.`);
  }
  const value = (id: string) => parsed.audits[id]?.numericValue ?? Number.NaN;
  const observed = parsed.audits['metrics']?.details?.items[0];
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    tti: value('interactive'),
    score: (parsed.categories.performance?.score ?? Number.NaN) * 100,
    lcpAfterFcp:
      (observed?.observedLargestContentfulPaint ?? Number.NaN) - (observed?.observedFirstContentfulPaint ?? 0),
    longestTask: Math.max(0, ...(parsed.audits['long-tasks']?.details?.items ?? []).map((item) => item.duration ?? 0)),
    mainThread: Object.fromEntries(
      (parsed.audits['mainthread-work-breakdown']?.details?.items ?? []).map((item) => [
        item.groupLabel ?? item.group ?? '?',
        item.duration ?? 0,
      ]),
    ),
    benchmarkIndex: parsed.environment?.benchmarkIndex ?? Number.NaN,
  };
}

/**
 * One Lighthouse run of `run.url` with the storage Lighthouse resets by default (cache, service workers, cache
 * storage; IndexedDB stays, so a prepared session survives), tried once more when Lighthouse fails: on a loaded
 * machine it sometimes loses the page's trace.
 */
export async function lighthouseRun(run: LighthouseRun): Promise<LighthouseFigures> {
  await run.prepare?.(run.profile);
  try {
    return runOnce(run);
  } catch (error) {
    console.log(`${run.url} failed, once more: ${String(error).split('\n', 2).join(' ')}`);
    // From a fresh profile, so that the second try starts as cold as the others.
    rmSync(run.profile, { recursive: true, force: true });
    await run.prepare?.(run.profile);
    return runOnce(run);
  }
}

/** A production build of this tree into `outputDir` (`ng build` arguments added), served from the page's own server. */
export function productionBuild(outputDir: string, extraArgs: readonly string[] = []): string {
  console.log(`Production build into ${outputDir} ...`);
  const build = spawnSync('npx', ['ng', 'build', '--output-path', outputDir, ...extraArgs], {
    cwd: appRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) throw new Error('The production build failed (see the output above).');
  return join(outputDir, 'browser');
}

/** The web apps to measure: the builds KORVEL_BENCH_APP_DIR names (separated by ":"), or a fresh build into `buildDir`. */
export function benchedWebApps(buildDir: string): string[] {
  const given = (process.env['KORVEL_BENCH_APP_DIR'] ?? '')
    .split(delimiter)
    .map((dir) => dir.trim())
    .filter(Boolean);
  if (given.length > 0) return given.map((dir) => resolve(dir));
  return [productionBuild(buildDir)];
}
