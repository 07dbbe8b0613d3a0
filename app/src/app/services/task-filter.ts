import type { Task } from './task';

/** The fields a search text is looked for in, in the order they are tried. */
const SEARCHED_FIELDS = ['id', 'name', 'customer', 'description', 'projectName', 'projectDesc'] as const;

/** A field of `Task` that the catalogue can be sorted by. */
export type TaskSortField = keyof Task;

/** 1 ascending, -1 descending. */
export type SortDirection = 1 | -1;

/**
 * The tasks with a searched field that contains `search`, both lower-cased (locale-independent, no trimming); the
 * list itself, not a copy, when `search` is none or empty.
 */
export function filterBySearch(tasks: Task[], search?: string | null): Task[] {
  if (!search) return tasks;
  const needle = search.toLowerCase();
  return tasks.filter((task) =>
    SEARCHED_FIELDS.some((field) => {
      const value = task[field];
      return typeof value === 'string' && value !== '' && value.toLowerCase().includes(needle);
    }),
  );
}

/** Each distinct section of `tasks` once, in order of first appearance; tasks without one add a single `undefined`. */
export function sectionsOf(tasks: readonly Task[]): Set<string | undefined> {
  return new Set(tasks.map((task) => task.group));
}

/** The tasks of exactly that section; the list itself, not a copy, when `group` is none or empty. */
export function filterBySection(tasks: Task[], group?: string | null): Task[] {
  if (!group) return tasks;
  return tasks.filter((task) => task.group === group);
}

/** Absent, null, false, zero, NaN and the empty text count as no value (an invalid Date is a value). */
function isMissing(value: unknown): boolean {
  return !value;
}

/** -1, 0 or 1: texts by UTF-16 code units, numbers numerically, dates by instant (an invalid one compares 0). */
function order(left: unknown, right: unknown): number {
  const a = left instanceof Date ? left.getTime() : left;
  const b = right instanceof Date ? right.getTime() : right;
  if (typeof a === 'number' && typeof b === 'number') return a > b ? 1 : a < b ? -1 : 0;
  // Texts, and values of two different kinds, compare as texts.
  const textA = typeof a === 'string' ? a : JSON.stringify(a);
  const textB = typeof b === 'string' ? b : JSON.stringify(b);
  return textA > textB ? 1 : textA < textB ? -1 : 0;
}

/**
 * The catalogue's comparison: a left task without a value comes first in the direction (-d), else a right task
 * without one (+d), else the values' order times d. With d = -1: greatest first, tasks without a value last.
 * Two tasks without a value compare 0, so that the comparison stays consistent and the stable sort keeps their order.
 */
export function compareTasks(field: TaskSortField, direction: SortDirection, left: Task, right: Task): number {
  const leftMissing = isMissing(left[field]);
  const rightMissing = isMissing(right[field]);
  if (leftMissing && rightMissing) return 0;
  if (leftMissing) return -direction;
  if (rightMissing) return direction;
  const result = order(left[field], right[field]);
  return result === 0 ? 0 : result * direction;
}

/** Sorts `tasks` in place, stably (equal tasks keep their order), and returns it. */
export function sortTasks(tasks: Task[], field: TaskSortField, direction: SortDirection): Task[] {
  return tasks.sort((left, right) => compareTasks(field, direction, left, right));
}

/** What one filter-and-sort pass gives: the list to publish and the sections offered. */
export interface FilteredTasks {
  list: Task[];
  groups: Set<string | undefined>;
}

/**
 * Filters by text, takes the sections of that (before the section filter, so every matching section stays offered),
 * filters by section and sorts. Without text and section `tasks` itself is sorted in place and keeps the new order;
 * otherwise only a fresh list is.
 */
export function filterSortTasks(
  tasks: Task[],
  search: string | null | undefined,
  group: string | null | undefined,
  sortField: TaskSortField,
  direction: SortDirection,
): FilteredTasks {
  const kept = filterBySearch(tasks, search);
  return { groups: sectionsOf(kept), list: sortTasks(filterBySection(kept, group), sortField, direction) };
}
