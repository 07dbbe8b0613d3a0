// Shared by the pure-layout benchmarks: times a function over many runs after a warm-up, and prints its median, p99
// and worst run.
import { performance } from 'node:perf_hooks';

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
