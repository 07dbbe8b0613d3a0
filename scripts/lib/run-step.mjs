// Runs one step of the test command as a child process, keeps its output, and reads its runner's JSON report.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/** Counts of one runner's report: vitest (json reporter) or Playwright (json reporter). */
function readReport(kind, file) {
  if (!file || !existsSync(file)) return undefined;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (kind === 'vitest') {
    return {
      passed: report.numPassedTests ?? 0,
      failed: (report.numFailedTests ?? 0) + (report.success === false && !report.numFailedTests ? 1 : 0),
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  }
  if (kind === 'playwright') {
    const stats = report.stats ?? {};
    return {
      passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
      failed: (stats.unexpected ?? 0) + (report.errors?.length ? 1 : 0),
      skipped: stats.skipped ?? 0,
    };
  }
  throw new Error(`unknown report kind ${kind}`);
}

/**
 * Runs `step` ({name, cmd, args, cwd, env, report: {kind, file}}) and resolves with its exit code, output and counts.
 * A step without a report counts as one check: passed when it exits 0.
 */
export function runStep(step) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(step.cmd, step.args, {
      cwd: step.cwd,
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      let counts;
      try {
        counts = step.report ? readReport(step.report.kind, step.report.file) : undefined;
      } catch (error) {
        output += `\nUnreadable test report: ${error.message}\n`;
      }
      if (!counts) {
        counts = code === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
      } else if (code !== 0 && counts.failed === 0) {
        // The runner failed outside any test (a crash, a failed setup): count it, never let it pass silently.
        counts = { ...counts, failed: 1 };
      }
      resolve({ step, code: code ?? 1, output, counts, seconds });
    });
    child.on('error', (error) => {
      resolve({ step, code: 1, output: String(error), counts: { passed: 0, failed: 1, skipped: 0 }, seconds: '0' });
    });
  });
}
