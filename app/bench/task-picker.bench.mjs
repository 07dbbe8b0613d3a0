// `npm run bench:tasks -w app`: the task picker's filter-and-sort with a catalogue of 5 000 tasks, against the budget
// of one frame (16 ms) per keystroke. Each run is what one keystroke costs the catalogue: the text filter over the six
// searched fields, the sections, the section filter and the stable sort, as published on each change.
import { Task } from '../src/app/services/task.ts';
import { filterSortTasks } from '../src/app/services/task-filter.ts';
import { taskItems } from './task-catalogue.mjs';
import { measure as measureRuns } from './timing.mjs';

const TASKS = 5_000;
const RUNS = 500;
const measure = (name, run) => measureRuns(name, run, { runs: RUNS, warmUp: 50 });

const tasks = taskItems(TASKS).map((item) => Task.fromAPI(item));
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
