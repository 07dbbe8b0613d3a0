/*
 * Checks TaskService against a faked HTTP backend: a test asks for the catalogue, answers the
 * pending request by hand, then compares the lists published on `tasks$`, the held tasks and the
 * sections. Nothing arrives until `flush` or `error` is called, which lets a test change the
 * filter while a request is still open. `setUp` builds a new service for each case, so neither
 * catalogue nor criteria carry over.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store';
import type { Task } from './task';
import { TaskService } from './task.service';

const URL = 'http://localhost:3000/tasks/?mode=list';

/**
 * The customer and project name are searched too, so a test's search text must not occur in them:
 * 'beta' finds only B1 and 'alpha' only A1, while 'a' finds all three through their names.
 */
const item = { description: '', customer: 'Morel', projectId: 'PR', projectName: 'Projet', projectDesc: '' };
/**
 * The received order A1, B1, A2 differs from each three-task order expected below, so a missing
 * sort shows. B1 has no `lastUse`, which puts it last when that field is sorted descending.
 */
const answer = [
  { ...item, id: 'A1', name: 'Alpha', groupName: 'A', lastUse: '2021-03-01', createdAt: '2020-01-01T00:00:00Z' },
  { ...item, id: 'B1', name: 'Beta', groupName: 'B', createdAt: '2022-01-01T00:00:00Z' },
  { ...item, id: 'A2', name: 'Gamma', groupName: 'A', lastUse: '2021-05-01', createdAt: '2021-01-01T00:00:00Z' },
];

function setUp() {
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: DiagnosticLog, useValue: log },
    ],
  });
  const service = TestBed.inject(TaskService);
  // Subscribing before any request makes the empty starting list the first entry. Each entry is a
  // copy made by `emitTasks`, so a later in-place sort of the catalogue leaves it as it was.
  const published: Task[][] = [];
  service.tasks$.subscribe((list) => published.push(list));
  return { service, http: TestBed.inject(HttpTestingController), log, published };
}

const ids = (tasks: readonly Task[] | undefined): (string | undefined)[] => (tasks ?? []).map((t) => t.id);

describe('TaskService', () => {
  it('hands an empty list to its first listener and the latest list to a later one', () => {
    const { service, http, published } = setUp();
    expect(published).toEqual([[]]);
    service.getTasks(undefined, undefined, 'lastUse', -1);
    http.expectOne(URL).flush(answer);
    const late: Task[][] = [];
    service.tasks$.subscribe((list) => late.push(list));
    expect(late.map(ids)).toEqual([['A2', 'A1', 'B1']]);
    http.verify();
  });

  // In the second case `filterSort` runs on a catalogue still empty: it publishes a second empty
  // list and replaces the criteria, so the answer is searched for 'beta' and section 'A' no longer
  // applies.
  it.each([
    ['no choice made meanwhile: its own arguments', () => undefined, [[], ['A2', 'A1']], ['A', 'B']],
    [
      'a search typed while it was on its way: that search, as the search bar shows it',
      (service: TaskService) => service.filterSort('beta', null, 'id', 1),
      [[], [], ['B1']],
      ['B'],
    ],
  ])('filters and sorts the answer with %s', (_name, meanwhile, lists, groups) => {
    const { service, http, published } = setUp();
    service.getTasks(null, 'A', 'date', -1);
    meanwhile(service);
    http.expectOne(URL).flush(answer);
    expect(published.map(ids)).toEqual(lists);
    expect([...service.groups]).toEqual(groups);
  });

  it('builds the sections before the section filter, from the text-filtered catalogue', () => {
    const { service, http, published } = setUp();
    service.getTasks();
    http.expectOne(URL).flush(answer);
    service.filterSort('beta', 'A', 'lastUse', -1);
    expect(published.at(-1)).toEqual([]);
    expect([...service.groups]).toEqual(['B']);
    // No task is in section 'Z', yet both sections stay offered; a user who picked an empty
    // section can still leave it.
    service.filterSort('', 'Z', 'lastUse', -1);
    expect(published.at(-1)).toEqual([]);
    expect([...service.groups]).toEqual(['A', 'B']);
  });

  it('reorders the held list only without search and section', () => {
    const { service, http } = setUp();
    service.getTasks();
    http.expectOne(URL).flush(answer);
    // All three names contain 'a', but the text filter still returns a new array, so sorting it by
    // date leaves the held list in the id order given by `getTasks`.
    service.filterSort('a', undefined, 'date', -1);
    service.filterSort(undefined, 'A', 'date', -1);
    expect(ids(service.tasks)).toEqual(['A1', 'A2', 'B1']);
    service.filterSort(undefined, undefined, 'date', -1);
    expect(ids(service.tasks)).toEqual(['B1', 'A2', 'A1']);
    // The sections follow the held order B1, A2, A1 and not the id order of the published list,
    // because they are gathered before the sort.
    service.filterSort('a', undefined, 'id', 1);
    expect([...service.groups]).toEqual(['B', 'A']);
  });

  // No configuration is set here, so `offlineRecording` is not true and even the 'no answer' case
  // empties the catalogue instead of keeping it.
  it.each([
    [
      'an HTTP failure',
      (http: HttpTestingController) => http.expectOne(URL).flush({ error: 'x' }, { status: 500, statusText: 'x' }),
    ],
    ['no answer', (http: HttpTestingController) => http.expectOne(URL).error(new ProgressEvent('error'))],
    ['a body that is not an array', (http: HttpTestingController) => http.expectOne(URL).flush({ tasks: answer })],
  ])('empties the catalogue and its sections after %s', (_, fail) => {
    const { service, http, published } = setUp();
    service.getTasks();
    http.expectOne(URL).flush(answer);
    service.getTasks('alpha', 'A', 'date', -1);
    fail(http);
    expect(published.at(-1)).toEqual([]);
    expect(service.groups.size).toBe(0);
    expect(service.tasks).toEqual([]);
  });

  it('logs a failed request', () => {
    const { service, http, log } = setUp();
    service.getTasks();
    http.expectOne(URL).flush(null, { status: 503, statusText: 'x' });
    expect(log.error).toHaveBeenCalledWith(expect.any(String), expect.any(HttpErrorResponse));
  });

  it('publishes a new list each time, sharing the held records', () => {
    const { service, http, published } = setUp();
    service.getTasks();
    http.expectOne(URL).flush(answer);
    service.filterSort();
    const [first, second] = published.slice(-2);
    expect(first).not.toBe(second);
    expect(first).not.toBe(service.tasks);
    // Both lists are in id order, so index 0 is the same A1 object: only the array is copied, and
    // changing a published record changes the held one.
    expect(first?.[0]).toBe(service.tasks[0]);
  });
});
