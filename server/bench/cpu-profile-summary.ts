// The self time of a V8 CPU profile (`node --cpu-prof`), by kind of work, by package and by function: what a flame
// graph's widest bottom frames show, as text. Samples count where the CPU was, so self times add up to the profile's span.
//   node --import tsx bench/cpu-profile-summary.ts <file.cpuprofile> [top, 25 by default]
import { readFileSync } from 'node:fs';
import { defined } from '../test/support/defined.js';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, top = '25'] = process.argv.slice(2);
if (!file) throw new Error('usage: cpu-profile-summary.ts <file.cpuprofile> [top]');
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((node) => [node.id, node]));

// Each sample's delta is the time until the next one: the time spent in the sampled node's own code.
const selfUs = new Map<number, number>();
profile.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0)));
const totalUs = [...selfUs.values()].reduce((sum, us) => sum + us, 0);

/** Where a frame's code lives: a package, the app's own source, Node's internals, or V8's (GC, idle, program). */
function place(url: string): string {
  if (url === '') return '(V8)';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inPackage) return defined(inPackage[1]);
  if (url.startsWith('node:')) return 'node';
  const own = /\/server\/(src|bench)\//.exec(url);
  return own ? `korvel ${own[1]}` : url;
}

/** Kinds of work, each told by the frame where the time was spent; the first that matches counts. */
const WORK: [string, (functionName: string, where: string) => boolean][] = [
  ['waiting (idle: the database, the network)', (name) => name === '(idle)'],
  ['garbage collection', (name) => name === '(garbage collector)'],
  [
    'system calls that send (the answer, and the queries)',
    (name) => /^writev|^writeBuffer|^writeUtf8String/.test(name),
  ],
  [
    'HTTP headers (set, checked, written)',
    (name, where) =>
      where === 'node' && /setHeader|_storeHeader|checkInvalidHeaderChar|checkIsHttpToken|writeHead/.test(name),
  ],
  [
    'SHA-256 (the token, the entity tag)',
    (name, where) => /^(Hash|digest|update|oneShotDigest)$/.test(name) && where !== 'korvel src',
  ],
  [
    'database driver and Kysely',
    (name, where) => /^(pg|pg-protocol|pg-pool|pg-types|kysely)$/.test(where) || (where === '(V8)' && name === 'all'),
  ],
  ['Fastify, its router and plugins', (_name, where) => /fastify|find-my-way|toad-cache|avvio/.test(where)],
  ['logging', (_name, where) => /pino|sonic-boom/.test(where)],
  ['our code', (_name, where) => where.startsWith('korvel ')],
  ["Node's HTTP, streams and timers", (_name, where) => where === 'node'],
];

const byFunction = new Map<string, number>();
const byPlace = new Map<string, number>();
const byWork = new Map<string, number>();
for (const [id, us] of selfUs) {
  const { functionName, url, lineNumber } = defined(byId.get(id)).callFrame;
  const where = place(url);
  const name = `${functionName || '(anonymous)'}  ${where}${url ? `:${lineNumber + 1}` : ''}`;
  byFunction.set(name, (byFunction.get(name) ?? 0) + us);
  byPlace.set(where, (byPlace.get(where) ?? 0) + us);
  const work = WORK.find(([, matches]) => matches(functionName, where))?.[0] ?? 'other (V8: microtasks, compiled code)';
  byWork.set(work, (byWork.get(work) ?? 0) + us);
}

const print = (title: string, rows: Map<string, number>, count: number) => {
  console.log(`\n${title}`);
  for (const [name, us] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(
      `  ${((100 * us) / totalUs).toFixed(1).padStart(5)} %  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`,
    );
  }
};
console.log(`${file}: ${(totalUs / 1e6).toFixed(1)} s sampled`);
print('Self time by kind of work', byWork, WORK.length + 1);
print('Self time by package', byPlace, 15);
print('Self time by function', byFunction, Number(top));
