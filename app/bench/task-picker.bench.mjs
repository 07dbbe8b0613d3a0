// `npm run bench:tasks -w app`: the task picker's filter-and-sort with a catalogue of 5 000 tasks, against the budget
// of one frame (16 ms) per keystroke. Each run is what one keystroke costs the catalogue: the text filter over the six
// searched fields, the sections, the section filter and the stable sort, as published on each change.
import { performance } from 'node:perf_hooks';
import { Task } from '../src/app/services/task.ts';
import { filterSortTasks } from '../src/app/services/task-filter.ts';

const TASKS = 5_000;
const RUNS = 500;

/** A firm's catalogue: 40 sections, half the tasks used lately, names and projects with accents. */
function catalogue() {
  return Array.from({ length: TASKS }, (_, i) =>
    Task.fromAPI({
      id: `P${String(i).padStart(5, '0')}`,
      name: `Tâche ${i} de développement ${i % 7 === 0 ? 'réseau' : 'logiciel'}`,
      description: `Description détaillée de la tâche numéro ${i}`,
      customer: `Client ${i % 120}`,
      lastUse: i % 2 === 0 ? new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString() : undefined,
      projectId: i % 300,
      projectName: `Projet ${i % 300}`,
      projectDesc: `Projet de la section ${i % 40}`,
      groupName: `Section ${i % 40}`,
      createdAt: new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString(),
    }),
  );
}

function measure(name, run) {
  for (let i = 0; i < 50; i++) run(i);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share) => times[Math.min(times.length - 1, Math.floor(times.length * share))].toFixed(3);
  console.log(`${name.padEnd(52)} median ${at(0.5)} ms   p99 ${at(0.99)} ms   max ${at(1)} ms`);
}

const tasks = catalogue();
// The texts a user types one key at a time, and the prefixes each keystroke gives.
const typed = ['p', 'p0', 'p01', 'p012', 'réseau', 'projet 1', 'client 7', 'zzz', 'a'];
console.log(`${tasks.length} tasks held, ${RUNS} runs each`);
measure('keystroke, last-use order, all sections', (i) =>
  filterSortTasks(tasks, typed[i % typed.length], '', 'lastUse', -1),
);
measure('keystroke, creation-date order, one section', (i) =>
  filterSortTasks(tasks, typed[i % typed.length], 'Section 3', 'date', -1),
);
measure('search cleared: the whole catalogue sorted', (i) =>
  filterSortTasks(tasks, '', '', i % 2 ? 'date' : 'lastUse', -1),
);
