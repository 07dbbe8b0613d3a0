// Shared by the benchmarks: times a function over many runs after a warm-up, and prints its median, p99 and worst
// run; the median and range of a few figures (the Lighthouse runs).
import { performance } from 'node:perf_hooks';

/** The median of `values` (the mean of the two middle ones for an even count); NaN for none. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "median (lowest–highest)" of `values`, each with `digits` decimals and `unit` after the median. */
export function medianAndRange(values, digits = 0, unit = '') {
  const text = (value) => value.toFixed(digits);
  return `${text(median(values))}${unit} (${text(Math.min(...values))}–${text(Math.max(...values))})`;
}

/** Runs `run(i)` `warmUp` times, then `runs` times timed, and prints one line of figures under `name`. */
export function measure(name, run, { runs, warmUp }) {
  for (let i = 0; i < warmUp; i++) run(i);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share) => times[Math.min(times.length - 1, Math.floor(times.length * share))].toFixed(3);
  console.log(`${name.padEnd(52)} median ${at(0.5)} ms   p99 ${at(0.99)} ms   max ${at(1)} ms`);
}
