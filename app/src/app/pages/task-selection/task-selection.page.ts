import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { Component, type OnDestroy, type OnInit, afterNextRender, inject, signal, viewChild } from '@angular/core';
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
import { type BackButtonHandle, NativePlatform } from '../../platform/native-platform';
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
export class TaskSelectionPage implements OnInit, OnDestroy {
  private readonly taskService = inject(TaskService);
  private readonly store = inject(KeyValueStore);
  private readonly modals = inject(ModalController);
  private readonly platform = inject(NativePlatform);
  private readonly log = inject(DiagnosticLog);

  /** The list last published by the catalogue. */
  readonly taskList = signal<Task[]>([]);
  readonly searchTerm = signal<string | undefined>(undefined);
  /** True: creation-date order; false: last-use order. */
  readonly sortToggle = signal(false);
  /** The chosen section; the empty text for all; none when nothing is stored. */
  readonly groupFilter = signal<string | undefined>(undefined);

  private backButton?: BackButtonHandle;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private resizes?: ResizeObserver;

  constructor() {
    addIcons({ close, timerOutline, thumbsUpOutline, chevronDown });
    // The list measures its height once; the dialog is still growing then (opening animation), so it measures again
    // whenever its height changes, and draws the rows that fill it.
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport || typeof ResizeObserver === 'undefined') return;
      this.resizes = new ResizeObserver(() => viewport.checkViewportSize());
      this.resizes.observe(viewport.elementRef.nativeElement);
    });
    // Replays the last list at once: the previous opening's list shows until the new answer comes.
    this.taskService.tasks$.pipe(takeUntilDestroyed()).subscribe((list) => this.onTasksChanged(list));
  }

  ngOnInit(): void {
    this.backButton = this.platform.backButton(0, () => this.onCancel());
    void this.start();
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
    this.resizes?.disconnect();
  }

  /** The sections of the text-filtered catalogue (tasks without one are listed under "Toutes" only). */
  get groups(): string[] {
    return [...this.taskService.groups].filter((group): group is string => typeof group === 'string' && group !== '');
  }

  private get sortField(): TaskSortField {
    return this.sortToggle() ? 'date' : 'lastUse';
  }

  onSearchChanged(): void {
    this.taskService.filterSort(this.searchTerm(), this.groupFilter(), this.sortField, -1);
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

  onTasksChanged(list: Task[]): void {
    this.taskList.set(list);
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
    this.taskService.getTasks(this.searchTerm(), this.groupFilter(), this.sortField, -1);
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
