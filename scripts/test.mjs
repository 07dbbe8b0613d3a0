// `npm test`: installs what is missing, then runs every check and suite and ends with one line "N passed, N failed"
// totalling every runner. Checks (lint, unused code, formatting, types) count as one each.
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './lib/install.mjs';
import { findChromium, findNginx, findPostgresBin } from './lib/system-tools.mjs';
import { runStep } from './lib/run-step.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results', 'reports');
// Old reports go before any step starts: runStep reads whatever file lies at a report's path, so a
// runner that crashed before writing its own would otherwise be counted with the figures of an
// earlier run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// Comes before every step, since they run their tools from node_modules; the imports above need
// only Node's own modules. A failed install ends the process here.
ensureInstalled(root);
let chromium;
let pgBin;
let nginx;
// A missing program stops the run before any suite starts, still ending with the usual totals line
// and exit code 1.
try {
  chromium = findChromium();
  pgBin = findPostgresBin();
  nginx = findNginx();
} catch (error) {
  console.error(error.message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const app = join(root, 'app');
const server = join(root, 'server');
/**
 * The path must be the one the runner is told to write to (vitestArgs, `--output-file` or
 * PLAYWRIGHT_JSON_OUTPUT_NAME). If the two differ, runStep finds no report and counts the whole
 * suite as a single check.
 */
const report = (kind, name) => ({ kind, file: join(reports, `${name}.json`) });
const vitestArgs = (name) => [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, `${name}.json`)}`,
];
/**
 * Each zone gives its own step and report file, as both run at the same time; the slash becomes a
 * dash in the file name: app-unit-Europe-Paris.json.
 */
const appUnitTimeZones = ['Europe/Paris', 'America/Los_Angeles'];

// The production build's browser test serves it on the port of the central server it is built for: chosen now.
const productionPort = await new Promise((resolvePort, reject) => {
  const probe = createServer().once('error', reject);
  // Port 0 makes the system pick a free port. It is read before closing, while the probe still has
  // an address, and handed on only once the probe has let it go.
  probe.listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => resolvePort(port));
  });
});

/**
 * These steps all run side by side, so none may depend on another's result. The three builds must
 * stay last: `builds` finds them by position.
 */
const first = [
  { name: 'lint', cmd: 'npx', args: ['eslint', '.'], cwd: root },
  { name: 'unused code', cmd: 'npx', args: ['knip', '--no-progress'], cwd: root },
  { name: 'format', cmd: 'npx', args: ['prettier', '--check', '.'], cwd: root },
  { name: 'types', cmd: 'npm', args: ['run', 'typecheck', '--workspaces', '--if-present'], cwd: root },
  ...appUnitTimeZones.map((tz) => ({
    name: `app unit tests (TZ=${tz})`,
    cmd: 'npx',
    args: [
      'ng',
      'test',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${join(reports, `app-unit-${tz.replace('/', '-')}.json`)}`,
    ],
    cwd: app,
    env: { TZ: tz },
    report: report('vitest', `app-unit-${tz.replace('/', '-')}`),
  })),
  {
    name: 'server tests (SQLite)',
    cmd: 'npx',
    args: vitestArgs('server-sqlite'),
    cwd: server,
    env: { KORVEL_TEST_DB: 'sqlite', CHROMIUM_PATH: chromium },
    report: report('vitest', 'server-sqlite'),
  },
  {
    name: 'server tests (PostgreSQL)',
    cmd: 'npx',
    args: vitestArgs('server-postgres'),
    cwd: server,
    env: { KORVEL_TEST_DB: 'postgres', PG_BIN: pgBin, CHROMIUM_PATH: chromium },
    report: report('vitest', 'server-postgres'),
  },
  {
    name: 'web app build for the browser tests',
    cmd: 'npx',
    args: ['ng', 'build', '--configuration', 'e2e', '--output-path', 'dist/e2e'],
    cwd: app,
  },
  {
    name: 'web app production build for the browser tests',
    cmd: process.execPath,
    args: ['scripts/build.mjs', '--output-path', 'dist/production-e2e'],
    cwd: app,
    env: { KORVEL_CENTRAL_SERVER: `http://127.0.0.1:${productionPort}/` },
  },
  {
    // What the shipped build's start-up script is held against; its own workspace, so the CLI runs from there.
    name: 'blank Ionic starter build for the browser tests',
    cmd: process.execPath,
    args: [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
    cwd: join(app, 'speed', 'blank-starter'),
  },
];
/**
 * Index of the first build: 4 checks, 2 app unit runs and 2 server runs precede the 3 builds, so
 * 11 - 3 = 8. Adding a build means changing the 3.
 */
const builds = first.length - 3;

/**
 * Needs the output of all three builds, and the same port that the production build was given in
 * KORVEL_CENTRAL_SERVER.
 */
const browser = {
  name: 'browser tests (Chromium)',
  cmd: 'npx',
  args: ['playwright', 'test', '-c', 'playwright.config.ts', '--reporter=list,json'],
  cwd: app,
  env: {
    CHROMIUM_PATH: chromium,
    KORVEL_E2E_APP_DIR: join(app, 'dist', 'e2e', 'browser'),
    KORVEL_E2E_PRODUCTION_APP_DIR: join(app, 'dist', 'production-e2e', 'browser'),
    KORVEL_E2E_PRODUCTION_PORT: String(productionPort),
    KORVEL_E2E_STARTER_APP_DIR: join(app, 'dist', 'blank-starter', 'browser'),
    PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'browser.json'),
  },
  report: report('playwright', 'browser'),
};

const deployment = {
  name: 'deployment test (nginx, two instances, PostgreSQL)',
  cmd: 'npx',
  args: ['playwright', 'test', '-c', 'e2e/deployment/playwright.config.ts', '--reporter=list,json'],
  cwd: app,
  env: {
    CHROMIUM_PATH: chromium,
    NGINX_PATH: nginx,
    PG_BIN: pgBin,
    KORVEL_E2E_APP_DIR: join(app, 'dist', 'e2e', 'browser'),
    PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'deployment.json'),
  },
  report: report('playwright', 'deployment'),
};
const afterBuild = [browser, deployment];

/**
 * Prints a step's output in one piece when it ends, so parallel steps do not mix their lines, and
 * returns the result so that it can sit in the promise chain.
 */
function print(result) {
  const { step, code, output, counts, seconds } = result;
  const verdict = code === 0 ? 'ok' : 'FAILED';
  console.log(`\n=== ${step.name}: ${verdict} (${seconds} s; ${counts.passed} passed, ${counts.failed} failed) ===`);
  if (code !== 0 || process.env.KORVEL_TEST_VERBOSE) console.log(output.trimEnd());
  return result;
}

/**
 * Promise.all keeps the order of `first` whichever step ends first, which the slice below relies
 * on. runStep resolves for a failed step too, so the others still finish.
 */
const results = await Promise.all(first.map((step) => runStep(step).then(print)));
// Only a failed build holds back the browser and deployment tests; a lint or unit test failure
// does not. Each step held back counts as one failure, so one broken build adds 3 to the failed
// total: itself and these two.
if (results.slice(builds).every((build) => build.code === 0))
  results.push(...(await Promise.all(afterBuild.map((step) => runStep(step).then(print)))));
else
  for (const step of afterBuild)
    results.push(
      print({
        step,
        code: 1,
        output: 'Not run: the web app did not build.',
        counts: { passed: 0, failed: 1, skipped: 0 },
        seconds: '0',
      }),
    );

const total = results.reduce(
  (sum, { counts }) => ({
    passed: sum.passed + counts.passed,
    failed: sum.failed + counts.failed,
    skipped: sum.skipped + counts.skipped,
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
const failedSteps = results.filter((r) => r.code !== 0).map((r) => r.step.name);
console.log('');
if (failedSteps.length) console.log(`Failed: ${failedSteps.join('; ')}`);
console.log(`${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
// Either sign of failure gives exit code 1: a step's non-zero exit code, or failures in a report
// whose runner exited with 0.
process.exit(failedSteps.length || total.failed ? 1 : 0);
