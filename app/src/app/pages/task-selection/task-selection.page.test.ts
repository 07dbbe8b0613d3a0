/*
 * Runs the task picker page with its own task service left in place, while HTTP, the store, the
 * log, the modal controller and the platform are replaced by doubles. Each test goes through open,
 * which fills the store, sets up the providers, creates the page and waits for its stored choices
 * to be read. The catalogue request is by then pending, and the test flushes it with the shared
 * answer before looking at the list. Later sorts, section changes and searches work on that held
 * list.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativePlatform } from '../../platform/native-platform';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store';
import type { Task } from '../../services/task';
import { TaskSelectionPage } from './task-selection.page';
import { defined } from '../../testing/defined';

/**
 * Matched as a whole, query string included, by expectOne and expectNone.
 */
const URL = 'http://localhost:3000/tasks/?mode=list';
const item = { description: '', customer: 'Morel', projectId: 'PR', projectName: '', projectDesc: '' };
/**
 * The dates set the two orders apart: by last use RECENT, OLD, NEVER; by creation NEVER (2022),
 * RECENT (2020), OLD (2019).
 */
const answer = [
  { ...item, id: 'OLD', name: 'Ancienne', groupName: 'A', lastUse: '2021-03-01', createdAt: '2019-01-01T00:00:00Z' },
  { ...item, id: 'NEVER', name: 'Jamais', groupName: 'B', createdAt: '2022-01-01T00:00:00Z' },
  { ...item, id: 'RECENT', name: '', groupName: 'A', lastUse: '2021-05-01', createdAt: '2020-01-01T00:00:00Z' },
];

/**
 * The values go into the store before the page exists, because ngOnInit reads them on the first
 * change detection. The default store is built anew for each call, so tests share no stored
 * choices.
 */
async function open(stored: Record<string, unknown> = {}, store = new MemoryKeyValueStore()) {
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const back = { unsubscribe: vi.fn() };
  const platform = { backButton: vi.fn(() => back) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
      { provide: ModalController, useValue: modals },
      { provide: NativePlatform, useValue: platform },
    ],
  });
  const fixture = TestBed.createComponent(TaskSelectionPage);
  fixture.detectChanges();
  // The store's reads come first, then the request.
  await new Promise((resolve) => setTimeout(resolve));
  return {
    fixture,
    page: fixture.componentInstance,
    http: TestBed.inject(HttpTestingController),
    modals,
    store,
    platform,
    back,
  };
}

const ids = (tasks: readonly Task[]): (string | undefined)[] => tasks.map((t) => t.id);
/**
 * A timer runs after the promise callbacks already queued, which gives the writes that the page
 * starts without awaiting time to land.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('TaskSelectionPage', () => {
  it('starts in last-use order without a section, the tasks without a last use at the end', async () => {
    const { page, http, fixture } = await open();
    http.expectOne(URL).flush(answer);
    fixture.detectChanges();
    expect(ids(page.taskList())).toEqual(['RECENT', 'OLD', 'NEVER']);
    // Runs of white space are collapsed, so the expected texts don't depend on the template's line
    // breaks.
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.task-row')].map((row) =>
      row.textContent.replace(/\s+/g, ' ').trim(),
    );
    // RECENT has an empty name, so its row ends at the dash.
    expect(rows[0]).toBe('RECENT -');
    expect(rows[1]).toBe('OLD - Ancienne');
  });

  it('comes back with the stored order and section, and asks with them', async () => {
    const { page, http } = await open({ sortToggle: true, groupFilter: 'A' });
    http.expectOne(URL).flush(answer);
    expect([page.sortToggle(), page.groupFilter()]).toEqual([true, 'A']);
    // Section A leaves NEVER out; by creation date RECENT (2020) precedes OLD (2019).
    expect(ids(page.taskList())).toEqual(['RECENT', 'OLD']);
  });

  it('stores the sort order and the section it changes, and re-filters without a request', async () => {
    const { page, http, store } = await open();
    http.expectOne(URL).flush(answer);
    page.toggleSort();
    // The toggle went from false to true, so creation date now decides, greatest first.
    expect(ids(page.taskList())).toEqual(['NEVER', 'RECENT', 'OLD']);
    page.onGroupSelected('B');
    expect(ids(page.taskList())).toEqual(['NEVER']);
    // The empty text means all sections and is stored as such, so the next opening reads '' and
    // not null.
    page.onGroupSelected('');
    await settle();
    expect([store.values.get('sortToggle'), store.values.get('groupFilter')]).toEqual([true, '']);
    expect(page.taskList()).toHaveLength(3);
    http.expectNone(URL);
  });

  it('narrows the sections to those of the matching tasks; the chosen one stays in force', async () => {
    const { page, http } = await open({ groupFilter: 'A' });
    http.expectOne(URL).flush(answer);
    // Bracket access reaches the protected method that the template calls.
    page['onSearchInput']('jamais');
    // Only NEVER matches the text and it belongs to B, while the section in force is still A: the
    // sections follow the search alone, the list follows both.
    expect(page.groups()).toEqual(['B']);
    expect(page.taskList()).toEqual([]);
  });

  it('makes no request when the store cannot be read, and still filters what is held', async () => {
    const store = new MemoryKeyValueStore();
    // The rejected read makes start log and return before it reaches getTasks, so the sort order
    // keeps its initial false.
    vi.spyOn(store, 'get').mockRejectedValue(new Error('locked'));
    const { page, http } = await open({}, store);
    http.expectNone(URL);
    expect(page.taskList()).toEqual([]);
    expect(page.sortToggle()).toBe(false);
  });

  it('closes with the code of the task tapped, or without a result', async () => {
    const { page, modals, http, platform, back, fixture } = await open();
    http.expectOne(URL).flush(answer);
    page.onTaskSelected(defined(page.taskList()[0]));
    expect(modals.dismiss).toHaveBeenLastCalledWith('RECENT', 'select');
    // The double is declared without parameters, so its recorded calls need a cast before the
    // priority and handler can be read.
    const [[priority, handler]] = platform.backButton.mock.calls as unknown as [[number, () => void]];
    expect(priority).toBe(0);
    // Stands for a press of the hardware back button.
    handler();
    expect(modals.dismiss).toHaveBeenLastCalledWith(undefined, 'cancel');
    fixture.destroy();
    expect(back.unsubscribe).toHaveBeenCalled();
  });
});
