// One export in a process of its own, timed from after the modules have loaded: runs the command's own function with
// the arguments given, samples the heap meanwhile, and writes its figures as JSON to the file named by
// BENCH_USAGE_FILE.
import { writeFileSync } from 'node:fs';
import { exportCommand } from '../src/cli/entries-export.js';

// The command loads the firm file's checks when it runs: load them now, so that the time is the export's own.
await import('../src/config/firm.js');

const usageFile = process.env['BENCH_USAGE_FILE'];
if (!usageFile) throw new Error('BENCH_USAGE_FILE is not set');
const rssBeforeBytes = process.memoryUsage().rss;
let peakHeapBytes = process.memoryUsage().heapUsed;
const sampler = setInterval(() => {
  peakHeapBytes = Math.max(peakHeapBytes, process.memoryUsage().heapUsed);
}, 5);
const start = performance.now();
await exportCommand(process.argv.slice(2));
const ms = performance.now() - start;
clearInterval(sampler);
const maxRssBytes = process.resourceUsage().maxRSS * 1024;
writeFileSync(usageFile, JSON.stringify({ ms, rssBeforeBytes, maxRssBytes, peakHeapBytes }));
