import { Injectable, inject } from '@angular/core';
import type { TaskItem } from '@korvel/contract';
import { BehaviorSubject } from 'rxjs';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { ApiService } from './api.service';
import { OfflineSessionService } from './offline-session.service';
import { sendFailure } from './outbox-queue';
import { Task } from './task';
import { type SortDirection, type TaskSortField, filterSortTasks } from './task-filter';
import { UserService } from './user.service';
import { readTaskItems } from './wire/task-answers';

/** How the published list is filtered and sorted. */
interface Criteria {
  search?: string | null;
  group?: string | null;
  sortField: TaskSortField;
  direction: SortDirection;
}

/** The task catalogue, held in memory for the whole run, published filtered and sorted for the task picker. */
@Injectable({ providedIn: 'root' })
export class TaskService {
  private readonly api = inject(ApiService);
  private readonly log = inject(DiagnosticLog);
  private readonly users = inject(UserService);
  private readonly offlineSession = inject(OfflineSessionService);

  /** The catalogue in the backend's order, reordered only by a sort without search text and section. */
  tasks: Task[] = [];
  /** The last list published, handed at once to every new listener; the records are shared with `tasks`. */
  readonly tasks$ = new BehaviorSubject<Task[]>([]);
  /** The sections of the text-filtered catalogue last published, in order of first appearance. */
  groups = new Set<string | undefined>();

  /** The choices of the last filter and sort asked for: an answer that comes later follows them. */
  private criteria: Criteria = { sortField: 'id', direction: 1 };

  /**
   * Fetches the catalogue; its answer is filtered and sorted with this call's arguments, or with those of a
   * `filterSort` asked for since (a search typed while the catalogue was on its way).
   */
  getTasks(
    search?: string | null,
    group?: string | null,
    sortField: TaskSortField = 'id',
    direction: SortDirection = 1,
  ): void {
    this.criteria = { search, group, sortField, direction };
    this.api.get('tasks/?mode=list', readTaskItems).subscribe({
      next: (items) => {
        const { search, group, sortField, direction } = this.criteria;
        this.initFromApi(items, search, group, sortField, direction);
        this.offlineSession.keepTasks(items);
      },
      error: (failure: unknown) => {
        this.log.error('tasks/: the catalogue could not be fetched', failure);
        // Recording without a network needs the tasks: the catalogue held stays while no answer comes.
        if (this.users.configuration?.offlineRecording === true && sendFailure(failure) === 'noAnswer') {
          this.filterSort(search, group, sortField, direction);
          return;
        }
        this.initFromApi([]);
      },
    });
  }

  /** Replaces the catalogue by the tasks of `items`, then filters and sorts. */
  initFromApi(
    items: readonly TaskItem[],
    search?: string | null,
    group?: string | null,
    sortField: TaskSortField = 'id',
    direction: SortDirection = 1,
  ): void {
    this.tasks = items.map((item) => Task.fromAPI(item));
    this.filterSort(search, group, sortField, direction);
  }

  /**
   * Filters the held catalogue by text, rebuilds `groups` from that (before the section filter, so every matching
   * section stays offered), filters by section, sorts and publishes. Without text and section the held list itself
   * is sorted and keeps the new order.
   */
  filterSort(
    search?: string | null,
    group?: string | null,
    sortField: TaskSortField = 'id',
    direction: SortDirection = 1,
  ): void {
    this.criteria = { search, group, sortField, direction };
    const { list, groups } = filterSortTasks(this.tasks, search, group, sortField, direction);
    this.groups = groups;
    this.emitTasks(list);
  }

  /** Empties the catalogue without publishing. */
  clearLocalTasks(): void {
    this.tasks = [];
  }

  /** Publishes a new list holding `tasks`. */
  emitTasks(tasks: readonly Task[]): void {
    this.tasks$.next([...tasks]);
  }
}
