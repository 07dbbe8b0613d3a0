import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronDown, close, thumbsUpOutline, timerOutline } from 'ionicons/icons';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativePlatform } from '../../platform/native-platform';
import type { Task } from '../../services/task';
import type { TaskSortField } from '../../services/task-filter';
import { TaskService } from '../../services/task.service';
import { SearchbarLabels } from './searchbar-labels.directive';

const SORT_KEY = 'sortToggle';
const GROUP_KEY = 'groupFilter';

/** The task picker: the catalogue searched, narrowed to a section and sorted, always the greatest first. */
@Component({
  selector: 'app-task-selection',
  templateUrl: './task-selection.page.html',
  styleUrl: './task-selection.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    SearchbarLabels,
    IonSelect,
    IonSelectOption,
  ],
})
export class TaskSelectionPage implements OnInit {
  private readonly taskService = inject(TaskService);
  private readonly store = inject(KeyValueStore);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(NativePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly destroyRef = inject(DestroyRef);

  /** The list last published by the catalogue. */
  readonly taskList = signal<Task[]>([]);
  readonly searchTerm = signal<string | undefined>(undefined);
  /** True: creation-date order; false: last-use order. */
  readonly sortToggle = signal(false);
  /** The chosen section; the empty text for all; none when nothing is stored. */
  readonly groupFilter = signal<string | undefined>(undefined);
  /** The sections of the text-filtered catalogue, as published with the list (tasks without one are under "Toutes"). */
  readonly groups = signal<string[]>([]);
  private readonly sortField = computed<TaskSortField>(() => (this.sortToggle() ? 'date' : 'lastUse'));

  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    addIcons({ close, timerOutline, thumbsUpOutline, chevronDown });
    // The list measures its height once; the dialog is still growing then (opening animation), so it measures again
    // whenever its height changes, and draws the rows that fill it.
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport || typeof ResizeObserver === 'undefined') return;
      const resizes = new ResizeObserver(() => viewport.checkViewportSize());
      resizes.observe(viewport.elementRef.nativeElement);
      this.destroyRef.onDestroy(() => resizes.disconnect());
    });
    // Replays the last list at once: the previous opening's list shows until the new answer comes.
    this.taskService.tasks$.pipe(takeUntilDestroyed()).subscribe((list) => this.onTasksChanged(list));
  }

  ngOnInit(): void {
    const backButton = this.platform.backButton(0, () => this.onCancel());
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
    void this.start();
  }

  onSearchChanged(): void {
    this.taskService.filterSort(this.searchTerm(), this.groupFilter(), this.sortField(), -1);
  }

  /** The search bar's text at each keystroke; a cleared bar gives the empty text. */
  protected onSearchInput(value: string | null | undefined): void {
    this.searchTerm.set(value ?? '');
    this.onSearchChanged();
  }

  toggleSort(): void {
    this.sortToggle.update((value) => !value);
    this.remember(SORT_KEY, this.sortToggle());
    this.onSearchChanged();
  }

  onGroupSelected(group: unknown = ''): void {
    this.groupFilter.set(typeof group === 'string' ? group : '');
    this.remember(GROUP_KEY, this.groupFilter());
    this.onSearchChanged();
  }

  /** A list published: its sections were worked out with it. */
  onTasksChanged(list: Task[]): void {
    this.taskList.set(list);
    this.groups.set(
      [...this.taskService.groups].filter((group): group is string => typeof group === 'string' && group !== ''),
    );
  }

  onTaskSelected(task: Task): void {
    this.close(task.id);
  }

  onCancel(): void {
    this.close(undefined);
  }

  /** Reads the stored order and section, then asks for the catalogue; a failed read makes no request. */
  private async start(): Promise<void> {
    try {
      await this.store.create();
      const sort = await this.store.get<unknown>(SORT_KEY);
      this.sortToggle.set(sort === true);
      const group = await this.store.get<unknown>(GROUP_KEY);
      this.groupFilter.set(typeof group === 'string' ? group : undefined);
    } catch (failure) {
      this.log.warn('the task picker choices could not be read', failure);
      return;
    }
    this.taskService.getTasks(this.searchTerm(), this.groupFilter(), this.sortField(), -1);
  }

  /** Started, not waited for: a failed write leaves the choice in force for this opening. */
  private remember(key: string, value: unknown): void {
    this.store.set(key, value).catch((failure: unknown) => this.log.warn(`${key} not stored`, failure));
  }

  private close(id: string | undefined): void {
    this.modals.dismiss(id, id === undefined ? 'cancel' : 'select').catch((failure: unknown) => {
      this.log.warn('the task picker was gone', failure);
    });
  }

  protected readonly trackTask = (index: number, task: Task): string => task.id ?? String(index);
}
