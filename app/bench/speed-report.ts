// `npm run speed -w app`: the speed report of the shipped build, written to docs/speed-report.md. Lighthouse's mobile
// runs of the blank Ionic starter, the login screen and the calendar screen (opened by a user who stays signed in),
// interleaved round by round so that every goal is a ratio to the starter measured in the same minutes; the
// interactions' latencies (interactions.ts); the script the login screen loads on opening next to the starter's; the
// size of every lazy chunk against its budget in angular.json. KORVEL_BENCH_RUNS: Lighthouse rounds (5).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { blankStarterWebApp } from '../e2e/support/blank-starter';
import { chromiumPath } from '../e2e/support/chromium';
import {
  type FetchedScript,
  INITIAL_SCRIPT_CEILING,
  INITIAL_SCRIPT_GOAL,
  gzipTotal,
  loginScriptsAgainstStarter,
} from '../e2e/support/initial-scripts';
import { appRoot, repositoryRoot } from '../e2e/support/paths';
import { startTestServer } from '../e2e/support/test-server';
import { interactionReport } from './interactions';
import { busyCalendarUser, signedInCalendarRun } from './signed-in-calendar';
import { type LighthouseFigures, type NumericFigure, lighthouseRun, productionBuild } from './lighthouse';
import { median, medianAndRange } from './timing.mjs';

const RUNS = Number(process.env['KORVEL_BENCH_RUNS'] ?? 5);
const buildDir = resolve(appRoot, 'dist', 'speed');
const reportFile = resolve(repositoryRoot, 'docs', 'speed-report.md');
const GOALS = { lcp: 2500, tbt: 200, cls: 0.1 };

interface Metafile {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      bytes: number;
      imports: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}
interface Budget {
  type: string;
  name?: string;
  maximumWarning?: string;
  maximumError?: string;
}

/** The name the build gives a chunk that starts at `entryPoint` (the file's name), as its budgets name it. */
function chunkName(entryPoint: string): string {
  return basename(entryPoint)
    .replace(/\.[cm]?[jt]s$/, '')
    .replace(/[\\/.]/g, '-');
}

/** The production configuration's budgets. */
function budgets(): Budget[] {
  const workspace = JSON.parse(readFileSync(join(appRoot, 'angular.json'), 'utf8')) as {
    projects: { app: { architect: { build: { configurations: { production: { budgets: Budget[] } } } } } };
  };
  return workspace.projects.app.architect.build.configurations.production.budgets;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const limits = (budget?: Budget) => (budget ? `${budget.maximumWarning ?? '–'} / ${budget.maximumError ?? '–'}` : '');
// A screen's chunk without a budget of its own stands out in the report.
const pageLimits = (budget?: Budget) => (budget ? limits(budget) : '**none**');

/** The files a script of index.html pulls by static imports (what the build counts as initial). */
function initialFiles(browser: string, metafile: Metafile): Set<string> {
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  const initial = new Set<string>();
  const visit = (file: string): void => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const { path, kind } of metafile.outputs[file]?.imports ?? []) if (kind === 'import-statement') visit(path);
  };
  for (const [, script] of index.matchAll(/<script src="([^"]+\.js)"/g)) if (script) visit(script);
  return initial;
}

/** The initial files and the lazy chunks of the build in `dir`, with their budgets. */
function chunkTables(dir: string): string {
  const browser = join(dir, 'browser');
  const metafile = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')) as Metafile;
  const initial = initialFiles(browser, metafile);
  const sizes = (file: string) => {
    const bytes = readFileSync(join(browser, file));
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const all = budgets();
  const initialSizes = [...initial].map(sizes);
  const initialBudget = all.find((budget) => budget.type === 'initial');
  const lazy = Object.entries(metafile.outputs)
    .filter(([file]) => file.endsWith('.js') && !initial.has(file))
    .map(([file, output]) => ({
      file,
      name: output.entryPoint ? chunkName(output.entryPoint) : '',
      page: output.entryPoint?.startsWith('src/app/pages/') === true,
      ...sizes(file),
    }))
    .sort((a, b) => b.raw - a.raw);
  const budgetOf = (name: string) => all.find((budget) => budget.type === 'bundle' && budget.name === name);
  const pages = lazy.filter((chunk) => chunk.page);
  const named = lazy.filter((chunk) => chunk.name && !chunk.page);
  const shared = lazy.filter((chunk) => !chunk.name);
  const sum = (chunks: { raw: number; gzip: number }[], key: 'raw' | 'gzip') =>
    chunks.reduce((total, chunk) => total + chunk[key], 0);
  return [
    `Sizes as built (raw, the figure the budgets in \`angular.json\` hold, warning / error) and gzipped.`,
    '',
    '| chunk | file | raw | gzip | budget |',
    '|---|---|---|---|---|',
    `| initial scripts (${initialSizes.length} files: index.html's and their static imports) | | ` +
      `${kB(sum(initialSizes, 'raw'))} | ${kB(sum(initialSizes, 'gzip'))} | ${limits(initialBudget)} (with the styles) |`,
    ...pages.map(
      (chunk) =>
        `| \`${chunk.name}\` (screen) | ${chunk.file} | ${kB(chunk.raw)} | ${kB(chunk.gzip)} | ${pageLimits(budgetOf(chunk.name))} |`,
    ),
    ...named
      .filter((chunk) => chunk.raw >= 1000)
      .map((chunk) => `| \`${chunk.name}\` | ${chunk.file} | ${kB(chunk.raw)} | ${kB(chunk.gzip)} | |`),
    `| ${named.filter((chunk) => chunk.raw < 1000).length} more named chunks under 1 kB | | ` +
      `${kB(
        sum(
          named.filter((chunk) => chunk.raw < 1000),
          'raw',
        ),
      )} | | |`,
    `| ${shared.length} shared chunks (no entry of their own) | | ${kB(sum(shared, 'raw'))} | ${kB(sum(shared, 'gzip'))} | |`,
  ].join('\n');
}

/** Raw bytes of `scripts` by where they come from (npm package, or our own code), from the build's metafile. */
function bytesBySource(dir: string, scripts: readonly FetchedScript[]): Map<string, number> {
  const metafile = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')) as Metafile;
  const bySource = new Map<string, number>();
  for (const script of scripts) {
    for (const [input, { bytesInOutput }] of Object.entries(metafile.outputs[script.path.slice(1)]?.inputs ?? {})) {
      const packagePath = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input)?.[1];
      const source = packagePath ?? 'our code (src/, contract/)';
      bySource.set(source, (bySource.get(source) ?? 0) + bytesInOutput);
    }
  }
  return bySource;
}

/** The start-up script of the login screen and of the starter, and where the difference comes from. */
function scriptTables(
  ours: { dir: string; scripts: FetchedScript[] },
  starter: { dir: string; scripts: FetchedScript[] },
): string {
  const raw = (scripts: FetchedScript[]) => scripts.reduce((sum, script) => sum + script.bytes, 0);
  const ratio = gzipTotal(ours.scripts) / gzipTotal(starter.scripts);
  const oursBySource = bytesBySource(ours.dir, ours.scripts);
  const starterBySource = bytesBySource(starter.dir, starter.scripts);
  const rows = [...oursBySource.entries()]
    .map(([source, bytes]) => ({ source, bytes, starter: starterBySource.get(source) ?? 0 }))
    .sort((a, b) => b.bytes - b.starter - (a.bytes - a.starter))
    .slice(0, 14);
  return [
    'Every script of the page fetched from the navigation until the screen shows (the login form with its ' +
      '"Connexion" button; the starter\'s page text) and no script has been fetched or pending for 0.5 s, in a fresh ' +
      "Chromium context without service worker; gzip at zlib's default level of the bytes received. The starter " +
      '(`app/speed/blank-starter/`) is a standalone Angular app with `provideIonicAngular`, the router and one lazy ' +
      'page with a header and content, built for production with the same installed packages.',
    '',
    '| page | files | raw | gzip |',
    '|---|---|---|---|',
    `| login screen | ${ours.scripts.length} | ${kB(raw(ours.scripts))} | ${kB(gzipTotal(ours.scripts))} |`,
    `| blank Ionic starter | ${starter.scripts.length} | ${kB(raw(starter.scripts))} | ${kB(gzipTotal(starter.scripts))} |`,
    '',
    `Ratio (gzip): **${ratio.toFixed(2)}** (goal ≤ ${INITIAL_SCRIPT_GOAL}, ${ratio <= INITIAL_SCRIPT_GOAL ? 'met' : 'not met'}; ` +
      `the browser test of the shipped build holds it under ${INITIAL_SCRIPT_CEILING}).`,
    '',
    "Where the difference comes from (raw bytes in the fetched scripts, from the builds' metafiles; largest first):",
    '',
    '| source | login screen | starter | difference |',
    '|---|---|---|---|',
    ...rows.map((row) => `| ${row.source} | ${kB(row.bytes)} | ${kB(row.starter)} | ${kB(row.bytes - row.starter)} |`),
  ].join('\n');
}

/** Goals held against the blank starter measured in the same runs: Korvel's figure ÷ the starter's, run by run. */
const RATIO_GOALS: { screen: 'login' | 'calendar'; figure: 'tbt' | 'longestTask'; label: string; goal: number }[] = [
  { screen: 'login', figure: 'tbt', label: 'login screen, TBT', goal: 1.0 },
  { screen: 'calendar', figure: 'tbt', label: 'calendar screen opened signed in, TBT', goal: 1.5 },
  { screen: 'calendar', figure: 'longestTask', label: 'calendar screen opened signed in, longest task', goal: 1.0 },
];

/** Korvel ÷ starter of one figure, pair by pair; a starter figure of 0 makes the pair's ratio 1 when ours is 0 too. */
function pairRatios(ours: LighthouseFigures[], starter: LighthouseFigures[], figure: 'tbt' | 'longestTask'): number[] {
  return ours.map((run, i) => {
    const base = starter[i]?.[figure] ?? Number.NaN;
    if (base === 0) return run[figure] === 0 ? 1 : Number.POSITIVE_INFINITY;
    return run[figure] / base;
  });
}

function ratioTable(runs: Record<'login' | 'calendar' | 'starter', LighthouseFigures[]>): string {
  return [
    '| goal | Korvel | starter | ratio, median (range) | goal | verdict |',
    '|---|---|---|---|---|---|',
    ...RATIO_GOALS.map(({ screen, figure, label, goal }) => {
      const ratios = pairRatios(runs[screen], runs.starter, figure);
      const of = (list: LighthouseFigures[]) =>
        medianAndRange(
          list.map((run) => run[figure]),
          0,
          ' ms',
        );
      return (
        `| ${label} | ${of(runs[screen])} | ${of(runs.starter)} | **${medianAndRange(ratios, 2)}** | ≤ ${goal.toFixed(1)} | ` +
        `${median(ratios) <= goal ? 'met' : '**not met**'} |`
      );
    }),
  ].join('\n');
}

/** Where each screen's main-thread time goes (Lighthouse's breakdown, median of the runs, ms at the simulated CPU). */
function mainThreadTable(screens: { name: string; runs: LighthouseFigures[] }[]): string {
  const groups = [...new Set(screens.flatMap(({ runs }) => runs.flatMap((run) => Object.keys(run.mainThread))))];
  return [
    `| work | ${screens.map(({ name }) => name).join(' | ')} |`,
    `|---|${screens.map(() => '---').join('|')}|`,
    ...groups.map(
      (group) =>
        `| ${group} | ${screens
          .map(({ runs }) => `${median(runs.map((run) => run.mainThread[group] ?? 0)).toFixed(0)} ms`)
          .join(' | ')} |`,
    ),
  ].join('\n');
}

/** The screens' table: median and range of each figure, with the goals. */
function screenTable(screens: { name: string; runs: LighthouseFigures[] }[]): string {
  const verdict = (values: number[], goal: number) => (median(values) < goal ? '' : ' **over**');
  return [
    '| screen | LCP (< 2.5 s) | TBT (< 200 ms) | CLS (< 0.1) | FCP | quiet (TTI) | score |',
    '|---|---|---|---|---|---|---|',
    ...screens.map(({ name, runs }) => {
      const of = (key: NumericFigure) => runs.map((run) => run[key]);
      // Its largest paint is its first in every run: the start screen that index.html draws before any script.
      const first = runs.every((run) => run.lcpAfterFcp === 0) ? ' (first paint)' : '';
      return (
        `| ${name} | ${medianAndRange(of('lcp'), 0, ' ms')}${first}${verdict(of('lcp'), GOALS.lcp)} | ` +
        `${medianAndRange(of('tbt'), 0, ' ms')}${verdict(of('tbt'), GOALS.tbt)} | ` +
        `${medianAndRange(of('cls'), 3)}${verdict(of('cls'), GOALS.cls)} | ${medianAndRange(of('fcp'), 0, ' ms')} | ` +
        `${medianAndRange(of('tti'), 0, ' ms')} | ${medianAndRange(of('score'))} |`
      );
    }),
  ].join('\n');
}

async function main(): Promise<void> {
  // The machine's load during the runs: Lighthouse's simulation scales the CPU time it observes.
  const loads: number[] = [];
  const started = new Date();
  const oursDir = productionBuild(buildDir, ['--stats-json']);
  const starterDir = blankStarterWebApp({ ...process.env, KORVEL_E2E_STARTER_APP_DIR: '' }, ['--stats-json']);
  const server = await startTestServer(oursDir, []);
  const starter = await startTestServer(starterDir, []);
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-speed-'));
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const scripts = await loginScriptsAgainstStarter(browser, server.baseUrl, starter.baseUrl).finally(() =>
      browser.close(),
    );
    process.env['KORVEL_E2E_DATABASE_URL'] = server.databaseUrl;
    const user = await busyCalendarUser(server.baseUrl, 'report');

    const login: LighthouseFigures[] = [];
    const calendar: LighthouseFigures[] = [];
    const blank: LighthouseFigures[] = [];
    // The starter runs between Korvel's screens in every round, so that each ratio pairs runs of the same minutes.
    for (let run = 1; run <= RUNS; run++) {
      loads.push(loadavg()[0] ?? Number.NaN);
      blank.push(
        await lighthouseRun({
          url: starter.baseUrl,
          report: join(workDir, `starter-${run}.json`),
          profile: join(workDir, `starter-profile-${run}`),
        }),
      );
      login.push(
        await lighthouseRun({
          url: `${server.baseUrl}login`,
          report: join(workDir, `login-${run}.json`),
          profile: join(workDir, `login-profile-${run}`),
        }),
      );
      calendar.push(
        await signedInCalendarRun(server.baseUrl, user, {
          report: join(workDir, `calendar-${run}.json`),
          profile: join(workDir, `calendar-profile-${run}`),
        }),
      );
      const line = (name: string, f?: LighthouseFigures) =>
        f &&
        `${name}: LCP ${f.lcp.toFixed(0)} ms, TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, FCP ${f.fcp.toFixed(0)} ms`;
      console.log(
        `run ${run}: ${line('starter', blank.at(-1))}; ${line('login', login.at(-1))}; ${line('calendar', calendar.at(-1))}`,
      );
    }
    for (const [name, file] of [
      ['starter', `starter-${RUNS}.json`],
      ['login', `login-${RUNS}.json`],
      ['calendar', `calendar-${RUNS}.json`],
    ] as const) {
      writeFileSync(join(buildDir, `${name}-lighthouse.json`), readFileSync(join(workDir, file)));
    }

    // After Lighthouse's runs: it signs in a busy user of its own on a server of its own. A failure there still
    // leaves the screens' figures written, with the reason in its place.
    const interactions = await interactionReport(oursDir).catch((error: unknown) => ({
      table: `Not measured: ${String(error).split('\n', 1)[0] ?? ''}`,
      met: false,
    }));
    const screens = [
      { name: 'blank starter', runs: blank },
      { name: 'login', runs: login },
      { name: 'calendar', runs: calendar },
    ];

    const report = [
      '# Speed report',
      '',
      `Written by \`npm run speed -w app\` on ${started.toISOString().slice(0, 16).replace('T', ' ')} UTC ` +
        `(${cpus().length} cores, 1-minute load average ${medianAndRange(loads, 1)} at the runs' starts, Lighthouse's ` +
        `benchmark index ${medianAndRange([...blank, ...login, ...calendar].map((run) => run.benchmarkIndex))}): the ` +
        `production build served by the real server on SQLite. Lighthouse's last reports of each screen: ` +
        `\`app/dist/speed/*-lighthouse.json\`.`,
      '',
      '## Against the blank starter',
      '',
      'An absolute time holds for one machine only, so each goal is a ratio to the blank Ionic starter ' +
        '(`app/speed/blank-starter/`), measured by the same Lighthouse settings in the same rounds: each round runs ' +
        'the starter, then the login screen, then the calendar screen, and each ratio pairs the figures of one round.',
      '',
      ratioTable({ login, calendar, starter: blank }),
      '',
      '## Screens',
      '',
      `Lighthouse ${lighthouseVersion()} mobile runs (simulated slow 4G, 4x slower CPU), cold cache, ${RUNS} runs ` +
        'each, median (lowest–highest). The calendar screen is opened as a user who stays signed in opens it: ' +
        'the session ("Rester connecté") stored in a fresh profile beforehand, the login screen signs in by itself ' +
        'and opens the month, which holds two and a half weeks of bookings (three entries a weekday); its figures ' +
        'cover the whole way from the address to the month drawn. An LCP marked "first paint" is the start ' +
        "screen that index.html draws (ground and logo) before any script runs: the month's cells and rows are " +
        'each smaller, so the drawing of the month shows in TBT and in "quiet" (Lighthouse\'s time to interactive: ' +
        'until the main thread and the network are at rest), not in the LCP.',
      '',
      screenTable(screens),
      '',
      'Main-thread work by kind (median of the runs, at the simulated 4x slower CPU):',
      '',
      mainThreadTable(screens),
      '',
      '## Interactions',
      '',
      "From the input event's timestamp to the paint of the first frame that shows its result (the new month's " +
        "title; for a swipe, the neighbour month's glide into place; the editor; the picker's new rows), in Chromium " +
        "with the production build (`npm run bench:inp -w app` alone), at the machine's speed and with Chromium's CPU " +
        'slowed 4x; the goals are those of a "good" interaction to next paint. Each tap waits until its control takes ' +
        'taps (drawn, at rest, and hit at its middle: a screen still entering lets no tap through), and a result the ' +
        'app draws in its own animation-frame work counts for the frame that paints it, not the next one.',
      '',
      interactions.table,
      '',
      '## Start-up script of the login screen',
      '',
      scriptTables(
        { dir: buildDir, scripts: scripts.login },
        { dir: join(starterDir, '..'), scripts: scripts.starter },
      ),
      '',
      '## Chunks',
      '',
      chunkTables(buildDir),
      '',
    ].join('\n');
    writeFileSync(reportFile, report + serverSection());
    console.log(`\n${report}\nWritten to ${reportFile}`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
    await Promise.all([server.stop(), starter.stop()]);
  }
}

function lighthouseVersion(): string {
  const manifest = join(repositoryRoot, 'node_modules', 'lighthouse', 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/** The server bench's own section of the report, kept as it stands: this script measures the app only. */
function serverSection(): string {
  let previous = '';
  try {
    previous = readFileSync(reportFile, 'utf8');
  } catch {
    return '';
  }
  const at = previous.indexOf('\n## Server\n');
  return at === -1 ? '' : previous.slice(at);
}
