import { formatDate } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  type OnInit,
  type Type,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { PAST_LIMIT_MS } from '@korvel/contract';
import { addIcons } from 'ionicons';
import {
  add,
  browsersOutline,
  chevronBack,
  chevronForward,
  power,
  settingsOutline,
  squareOutline,
} from 'ionicons/icons';
import type { CalendarDay, CalendarMode } from '../../calendar/calendar-day';
import { CalendarControl } from '../../calendar/calendar-control.component';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import type { EntryRecord } from '../../services/entry-records';
import { EventsService } from '../../services/events.service';
import { SettingsService } from '../../services/settings.service';
import { UserService } from '../../services/user.service';
import { dayDescription } from './day-description';
import { type MonthDayLook, monthDayClass } from './month-day-class';

/** The main screen: the user's entries on a month grid, the selected day's list, and the add button. */
@Component({
  selector: 'app-calendar',
  imports: [
    FormsModule,
    CalendarControl,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
})
export class CalendarPage implements OnInit {
  private readonly router = inject(Router);
  private readonly users = inject(UserService);
  private readonly eventsService = inject(EventsService);
  protected readonly settings = inject(SettingsService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DiagnosticLog);
  private readonly changes = inject(ChangeDetectorRef);

  /** When the screen was created; the initial current date. */
  readonly today = new Date();
  /** 21 days of 24 hours before the screen's creation: no entry may be added before it. */
  readonly dateLimit = new Date(this.today.getTime() - PAST_LIMIT_MS);
  readonly periodDisplay = signal<CalendarMode>('month');
  readonly periodTitle = signal('');
  readonly selectedDate = signal(this.today);
  /** The list last published on `events$`; none before the first. */
  readonly entries = signal<EntryRecord[] | undefined>(undefined);

  private readonly calendar = viewChild(CalendarControl<EntryRecord>);
  protected readonly addDisabled = computed(() => this.selectedDate().getTime() < this.dateLimit.getTime());

  constructor() {
    addIcons({ power, settingsOutline, browsersOutline, squareOutline, chevronBack, chevronForward, add });
    // Listening starts before the fetch: neither stream hands a past value to a new listener.
    this.eventsService.events$.pipe(takeUntilDestroyed()).subscribe((list) => {
      this.entries.set(list);
      this.calendar()?.reload();
    });
    this.settings.monthDetail$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.calendar()?.reload();
      // The header's icon reads the preference as well.
      this.changes.markForCheck();
    });
  }

  ngOnInit(): void {
    this.selectedDate.set(this.today);
    this.eventsService.getEvents();
  }

  /** First hour of the week and day grids: the working day starts at 8:00. */
  protected readonly firstHour = 8;

  /** The most hours of one entry in the user's configuration; 12 without one. The grids show that many rows. */
  protected get nMaxHours(): number {
    return this.users.configuration?.hours.number.max ?? 12;
  }

  /** Rows count the hours of the working day: the row from 8:00 is "1H". */
  protected readonly hourLabel = (hour: number): string => `${String(hour - 7)}H`;

  /** A block's accessible name starts with the entry's title, and says when it is validated. */
  protected readonly entryName = (entry: EntryRecord): string =>
    entry.locked ? `${entry.title} (validé)` : entry.title;

  /** "First Last" of the signed-in user; empty without one. */
  protected get username(): string {
    const user = this.users.user;
    return user ? `${user.firstName} ${user.lastName}` : '';
  }

  /** Back to the login screen as it was left; nobody is signed out. */
  protected leave(): void {
    void this.router.navigateByUrl('/login');
  }

  protected toggleMonthDetail(): void {
    this.settings.toggleMonthDetail();
  }

  /** The segment's choice; anything but the three modes is ignored. */
  protected setPeriodDisplay(value: unknown): void {
    if (value === 'month' || value === 'week' || value === 'day') this.periodDisplay.set(value);
  }

  previousPeriod(): void {
    this.calendar()?.previousPeriod();
  }

  nextPeriod(): void {
    this.calendar()?.nextPeriod();
  }

  onViewTitleChanged(title: string): void {
    this.periodTitle.set(title);
  }

  onCurrentDateChanged(date: Date): void {
    this.selectedDate.set(date);
  }

  /** Opens the entry editor on the entry, for the selected date. */
  onEventSelected(event: EntryRecord): void {
    void this.openEditor({ date: this.selectedDate(), event });
  }

  /** Opens the editor for a new entry on the selected date, unless it is before the limit. */
  onCreateClicked(): void {
    if (this.addDisabled()) {
      void this.dateLimitToast();
      return;
    }
    void this.openEditor({ date: this.selectedDate() });
  }

  /** The pointer came over the add button's area: before the limit, say why it is refused. */
  protected onAddAreaEntered(): void {
    if (this.addDisabled()) void this.dateLimitToast();
  }

  /** "Impossible d'ajouter des pointages avant le " and the limit as a full date in the device's locale. */
  async dateLimitToast(): Promise<void> {
    const limit = this.dateLimit.toLocaleDateString(undefined, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    const toast = await this.toasts.create({
      message: `Impossible d'ajouter des pointages avant le ${limit}`,
      duration: 2000,
    });
    await toast.present();
  }

  /** The looks of a month cell, from its entries and the preference in force. */
  monthDayClass(day: CalendarDay<EntryRecord>): MonthDayLook[] {
    return monthDayClass(day, this.settings.monthDetail, (date) => this.holidayDesc(date) !== undefined);
  }

  holidayDesc(date: Date): string | undefined {
    return this.eventsService.holidayDescription(date);
  }

  /** The accessible name of a day cell. */
  protected readonly dayLabel = (day: CalendarDay<EntryRecord>): string =>
    dayDescription(day, formatDate(day.date, 'EEEE d MMMM yyyy', 'fr-FR'), this.holidayDesc(day.date));

  /** Opens the settings dialog; it closes only through its own button. */
  protected openSettings(): void {
    const settingsPage = () => import('../settings/settings.page').then((m) => m.SettingsPage);
    void this.openDialog(settingsPage, undefined, 'the settings dialog');
  }

  private openEditor(inputs: { date: Date; event?: EntryRecord }): Promise<void> {
    const editorPage = () => import('../event-input/event-input.page').then((m) => m.EventInputPage);
    return this.openDialog(editorPage, inputs, 'the entry editor');
  }

  /**
   * Shows a dialog that closes only through its own controls; a failure to open it is only logged. The dialogs' code
   * (the editor with its date dialog and task picker) loads when one is first opened, not with the screen.
   */
  private async openDialog(
    load: () => Promise<Type<unknown>>,
    componentProps: object | undefined,
    name: string,
  ): Promise<void> {
    try {
      const component = await load();
      const modal = await this.modals.create({ component, componentProps, cssClass: 'modal', backdropDismiss: false });
      await modal.present();
    } catch (failure) {
      this.log.error(`${name} did not open`, failure);
    }
  }
}
