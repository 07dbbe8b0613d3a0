import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

/** A CPU load of the run's own, and the load average the machine showed while it ran. */
export interface CpuLoad {
  stop(): Promise<{ threads: number; seconds: number; loadAverage: { mean: number; max: number } }>;
}

// Each thread spins until its own deadline, so a run that dies without its teardown leaves no load behind for long;
// threads also end with the process that started them.
const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.until) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
`;

/**
 * Keeps every core busy (one spinning thread per core the process may use) for at most `maxMs`, beside the browser
 * tests: waits that lean on time rather than on events fail under it.
 */
export function startCpuLoad(maxMs: number, threads = availableParallelism()): CpuLoad {
  const started = Date.now();
  const until = started + maxMs;
  const workers = Array.from({ length: threads }, () => new Worker(SPIN, { eval: true, workerData: { until } }));
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(loadavg()[0] ?? 0), 5_000);
  sampler.unref();
  return {
    async stop() {
      clearInterval(sampler);
      await Promise.all(workers.map((worker) => worker.terminate()));
      const mean = samples.length ? samples.reduce((a, b) => a + b, 0) / samples.length : (loadavg()[0] ?? 0);
      const max = samples.length ? Math.max(...samples) : mean;
      return { threads, seconds: Math.round((Date.now() - started) / 1000), loadAverage: { mean, max } };
    },
  };
}

/** `KORVEL_E2E_CPU_LOAD`: unset or "0" for none; "1" for a thread per core; a number above 1 for that many threads. */
export function cpuLoadThreads(value = process.env['KORVEL_E2E_CPU_LOAD']): number {
  const raw = value?.trim();
  if (!raw || raw === '0') return 0;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 0) throw new Error(`KORVEL_E2E_CPU_LOAD: "${raw}" is not a whole number.`);
  return count === 1 ? availableParallelism() : count;
}
