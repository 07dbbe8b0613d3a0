/*
 * Checks how tasks are made from the contract's items and how a catalogue is searched, narrowed to
 * a section and sorted. The tasks for the filters are built with loose members, so that missing
 * values and values of the wrong type can be tried too. Results are mostly compared by id, which
 * shows both what was kept and in which order. A search or section that is not given must hand
 * back the very list it received.
 */
import type { TaskItem } from '@korvel/contract';
import { describe, expect, it } from 'vitest';
import { Task } from './task';
import { compareTasks, filterBySearch, filterBySection, sectionsOf, sortTasks } from './task-filter';

/** A task holding just the members given: the filters take any catalogue, whatever its values. */
const task = ({ groupName, createdAt, ...fields }: Record<string, unknown>): Task =>
  Object.assign(
    new Task(),
    fields,
    groupName === undefined ? {} : { group: groupName },
    typeof createdAt === 'string' ? { date: new Date(createdAt) } : {},
  );
const ids = (tasks: readonly Task[]): (string | undefined)[] => tasks.map((t) => t.id);

describe('Task.fromAPI', () => {
  const item: TaskItem = {
    id: 'P1',
    name: 'N',
    description: 'D',
    customer: 'C',
    projectId: 4,
    projectName: 'PN',
    projectDesc: 'PD',
    groupName: 'G',
    createdAt: '2021-03-15T10:00:00.000Z',
  };

  it('copies the members, reads groupName as the section, and has no last use when the item has none', () => {
    const made = Task.fromAPI(item);
    expect(made).toMatchObject({ id: 'P1', name: 'N', description: 'D', customer: 'C', projectId: 4, group: 'G' });
    expect(made.date.getTime()).toBe(Date.UTC(2021, 2, 15, 10));
    // The in operator tells a member that is absent from one that is present but undefined.
    expect('lastUse' in made).toBe(false);
    expect(Task.fromAPI({ ...item, lastUse: '2021-04-01T08:00:00.000Z' }).lastUse).toBe('2021-04-01T08:00:00.000Z');
  });

  it('gives an invalid date for a creation text that reads as none', () => {
    expect(Task.fromAPI({ ...item, createdAt: 'soon' }).date.getTime()).toBeNaN();
  });
});

describe('filterBySearch', () => {
  const catalogue = [
    task({ id: 'T1', name: 'ABCD' }),
    task({ id: 'T2', projectDesc: 'xabcx' }),
    task({ id: 'T3', name: 'nothing', customer: 'Dupont' }),
    task({ id: 'T4', description: 'two  spaces' }),
    task({ id: 'T5', name: 'Élan', projectName: 'ab c' }),
  ];

  // Case is ignored, so 'abc' finds 'ABCD', but accents count: 'elan' does not find 'Élan'. The
  // search is not trimmed either: two spaces find T4 alone, while one space also finds the 'ab c'
  // of T5.
  it.each([
    ['abc', ['T1', 'T2']],
    ['dup', ['T3']],
    ['  ', ['T4']],
    [' ', ['T4', 'T5']],
    ['élan', ['T5']],
    ['elan', []],
    ['zzz', []],
  ])('keeps, in held order, the tasks whose searched fields contain %j', (search, expected) => {
    expect(ids(filterBySearch(catalogue, search))).toEqual(expected);
  });

  it.each([undefined, null, ''])('hands back the held list itself for the search %j', (search) => {
    // toBe compares identity, so an equal copy of the catalogue would fail here.
    expect(filterBySearch(catalogue, search)).toBe(catalogue);
  });

  it('never matches a field that is not a text, nor a field that is not searched', () => {
    // The id is the number 7, so the search '7' finds nothing although its text would match; 'abc'
    // stands only in the section and the last use, which are not searched.
    const odd = [task({ id: 7, name: null, groupName: 'abc', lastUse: 'abc' })];
    expect(filterBySearch(odd, '7')).toEqual([]);
    expect(filterBySearch(odd, 'abc')).toEqual([]);
  });
});

describe('sections', () => {
  const catalogue = [
    task({ id: '1', groupName: 'B' }),
    task({ id: '2', groupName: 'A' }),
    task({ id: '3' }),
    task({ id: '4', groupName: 'B' }),
    task({ id: '5' }),
    task({ id: '6', groupName: 'a' }),
  ];

  it('lists each section once in order of first appearance, one entry for all tasks without one', () => {
    // The undefined entry stands third because task 3 is the first one without a section; task 5
    // adds no second one. 'A' and 'a' stay separate sections.
    expect([...sectionsOf(catalogue)]).toEqual(['B', 'A', undefined, 'a']);
  });

  it.each([
    ['A', ['2']],
    ['a', ['6']],
    ['A ', []],
  ])('keeps exactly the section %j', (group, expected) => {
    expect(ids(filterBySection(catalogue, group))).toEqual(expected);
  });

  it.each([undefined, null, ''])('keeps the list itself for the section %j', (group) => {
    expect(filterBySection(catalogue, group)).toBe(catalogue);
  });
});

describe('sorting', () => {
  const lastUse = (values: unknown[]): Task[] =>
    values.map((value, i) => task({ id: `t${String(i)}`, lastUse: value }));

  // The direction also moves the task without a value: it comes last at -1 and first at 1.
  it.each([
    [-1, ['2021-05-01', '2021-03-01', undefined]],
    [1, [undefined, '2021-03-01', '2021-05-01']],
  ] as const)('orders last-use texts in direction %d, the task without a value on its side', (direction, expected) => {
    const sorted = sortTasks(lastUse(['2021-05-01', undefined, '2021-03-01']), 'lastUse', direction);
    expect(sorted.map((t) => t.lastUse)).toEqual(expected);
  });

  it.each([null, '', 0, false, Number.NaN])(
    'counts a last use of %j as no value, after every value at -1',
    (missing) => {
      const sorted = sortTasks(lastUse([missing, 3, 10]), 'lastUse', -1);
      // The ids carry the input positions: t2 holds 10, t1 holds 3 and t0 the missing value. Even
      // 0 counts as missing, although it is a number.
      expect(ids(sorted)).toEqual(['t2', 't1', 't0']);
    },
  );

  it('compares numbers numerically and texts by code units, case first', () => {
    // The values 9, 10, 2 sort to 2, 9, 10; compared as texts, 10 would come first.
    expect(ids(sortTasks(lastUse([9, 10, 2]), 'lastUse', 1))).toEqual(['t2', 't0', 't1']);
    const names = ['b', 'B', 'a', 'Z'].map((name) => task({ id: name, name }));
    // Capital letters have lower code units than small ones, so 'Z' comes before 'a'.
    expect(ids(sortTasks(names, 'name', 1))).toEqual(['B', 'Z', 'a', 'b']);
  });

  it('places by creation date, the latest first; equal and invalid dates keep their order', () => {
    const catalogue = [
      task({ id: 'old', createdAt: '2020-01-01T00:00:00Z' }),
      task({ id: 'same1', createdAt: '2022-01-01T00:00:00Z' }),
      task({ id: 'new', createdAt: '2023-01-01T00:00:00Z' }),
      task({ id: 'same2', createdAt: '2022-01-01T00:00:00Z' }),
    ];
    expect(ids(sortTasks(catalogue, 'date', -1))).toEqual(['new', 'same1', 'same2', 'old']);
    const invalid = task({ id: 'bad' });
    // The task 'bad' is given no creation date. Against a dated task it compares as equal on
    // either side and in both directions, so neither is moved ahead of the other. The fallback
    // after catalogue[0] is for the type checker, as the list has a first element.
    expect(compareTasks('date', -1, invalid, catalogue[0] ?? invalid)).toBe(0);
    expect(compareTasks('date', 1, catalogue[0] ?? invalid, invalid)).toBe(0);
  });

  it('keeps the held order among tasks without a value (stable)', () => {
    // The values 7 and 5 lead as t4 and t1; undefined, null and the empty text compare as equal
    // and follow in input order as t0, t2, t3.
    expect(ids(sortTasks(lastUse([undefined, 5, null, '', 7]), 'lastUse', -1))).toEqual(['t4', 't1', 't0', 't2', 't3']);
  });

  it('gives -d for a missing left value and +d for a missing right one', () => {
    const none = task({ id: 'n' });
    const some = task({ id: 's', lastUse: 1 });
    // A positive result puts the left task after the right one, so at -1 the task without a value
    // goes last whichever side it is passed on. The line below shows the signs turned over for 1.
    expect([compareTasks('lastUse', -1, none, some), compareTasks('lastUse', -1, some, none)]).toEqual([1, -1]);
    expect([compareTasks('lastUse', 1, none, some), compareTasks('lastUse', 1, some, none)]).toEqual([-1, 1]);
  });
});
