import { frenchDate } from '@korvel/contract';
import { NgTemplateOutlet, formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  type OnInit,
  PendingTasks,
  type Type,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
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
import { addIcons } from 'ionicons';
import {
  add,
  alertCircleOutline,
  arrowUpCircleOutline,
  browsersOutline,
  checkmarkDoneOutline,
  close,
  cloudUploadOutline,
  power,
  settingsOutline,
  squareOutline,
  timeOutline,
} from 'ionicons/icons';
import type { CalendarDay, CalendarMode } from '../../calendar/calendar-day';
import { closedMessage, monthKey } from '../../approvals/month-closure';
import { nextTask } from '../../next-task';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import type { EntryRecord } from '../../services/entry-records';
import { EventsService } from '../../services/events.service';
import { MonthApprovalService } from '../../services/month-approval.service';
import { OutboxService } from '../../services/outbox.service';
import { waitingText } from '../../services/outbox-queue';
import { withPending } from '../../services/pending-entries';
import { ReminderService } from '../../services/reminder.service';
import { SettingsService } from '../../services/settings.service';
import { UserService } from '../../services/user.service';
import { dayKey, forDeviceFormatting, startOfWeek } from '../../shared/calendar-days';
import { keptLoader } from '../../shared/kept-loader';
import { WEEK_STARTS_ON, entryLimit } from '../../shared/calendar-rules';
import { zoneNotice } from '../../shared/time-zone';
import {
  type DayMark,
  type Total,
  type TotalRules,
  dayTotal,
  hoursByDay,
  periodTotal,
  workingDayHours,
} from '../../totals/day-totals';
import { forgottenDays, reminderText } from '../../totals/forgotten-days';
import { hoursText, markWord, totalFigures, totalLine } from '../../totals/total-texts';
import { MonthStateComponent } from '../approvals/month-state.component';
import { EditorOpener } from '../event-input/editor-opener';
import type { EditorInputs } from '../event-input/event-input.page';
import type { OutboxListResult } from '../outbox/outbox-list.page';
import { dayDescription, pendingText } from './day-description';
import { EntryCalendar } from './entry-calendar.component';
import { PeriodNavigation } from './period-navigation.component';

/** The last of the screen's parts drawn one after the other (the add button). */
const LAST_PART = 6;
/** Space left between the content's end and the reminder lying over the screen's bottom, in pixels. */
const REMINDER_GAP_PX = 8;

const loadOutboxList = keptLoader((): Promise<Type<unknown>> =>
  import('../outbox/outbox-list.page').then((m) => m.OutboxListPage),
);
const loadSettings = keptLoader((): Promise<Type<unknown>> =>
  import('../settings/settings.page').then((m) => m.SettingsPage),
);

/** The main screen: the user's entries on a month grid, the selected day's list, and the add button. */
@Component({
  selector: 'app-calendar',
  imports: [
    NgTemplateOutlet,
    EntryCalendar,
    PeriodNavigation,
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
    MonthStateComponent,
  ],
  providers: [EditorOpener],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarPage implements OnInit {
  private readonly router = inject(Router);
  private readonly users = inject(UserService);
  private readonly eventsService = inject(EventsService);
  private readonly settings = inject(SettingsService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DiagnosticLog);
  private readonly reminders = inject(ReminderService);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);
  private readonly approvals = inject(MonthApprovalService);
  protected readonly outbox = inject(OutboxService);
  private readonly editors = inject(EditorOpener);

  /** When the screen was created; the initial current date. */
  readonly today = new Date();
  /** 21 days of 24 hours before the screen's creation: no entry may be added before it. */
  readonly dateLimit = entryLimit(this.today);
  /** The zone whose days and hours the calendar shows: the firm's. */
  protected readonly timeZone = this.users.timeZone();
  /** Said above the calendar when the device's clock is not the firm's; nothing otherwise. */
  protected readonly zoneNotice = zoneNotice(this.timeZone, this.today);
  readonly periodDisplay = signal<CalendarMode>('month');
  readonly periodTitle = signal('');
  readonly selectedDate = signal(this.today);
  /** Whether the month cells show the kinds of their entries (the header's button toggles it). */
  protected readonly monthDetail = toSignal(this.settings.monthDetail$, { initialValue: this.settings.monthDetail });
  /** Who is signed in, as the header and the grids show it: read again each time the screen is shown. */
  protected readonly session = signal(this.sessionView());
  /** The list last published on `events$`; none before the first. */
  readonly entries = signal<EntryRecord[] | undefined>(undefined);

  /**
   * How many parts of the screen are drawn besides the header's bar: its start buttons, its title and end button, the
   * segment, the navigation row, the calendar, the add button. Each comes in a task of its own, so that a slow phone never spends one long task on the whole screen.
   */
  protected readonly shownParts = signal(0);

  private readonly calendar = viewChild(EntryCalendar);
  private readonly reminderRegion = viewChild.required<ElementRef<HTMLElement>>('reminderRegion');
  /**
   * The room at the end of the content for the reminder lying over it, in pixels: the most it has taken on this
   * screen, kept once it is closed, so that a content scrolled to its end does not move then.
   */
  protected readonly reminderRoom = signal(0);
  protected readonly addDisabled = computed(() => this.selectedDate().getTime() < this.dateLimit.getTime());

  /** The month of the selected date, "yyyy-MM", and whether it holds entries: what its approval line shows. */
  protected readonly shownMonth = computed(() => monthKey(this.selectedDate(), this.timeZone));
  protected readonly monthHasEntries = computed(() =>
    (this.entries() ?? []).some((entry) => monthKey(entry.date, this.timeZone) === this.shownMonth()),
  );
  /** What the calendar draws: that list with the writes still waiting on the device laid over it. */
  protected readonly shownEntries = computed(() => {
    const list = this.entries();
    const items = this.outbox.items();
    if (!list || items.length === 0) return list;
    return withPending(list, items, {
      users: this.users,
      isHoliday: (day) => this.eventsService.holidays.has(day),
      workingDayHours: this.totalRules().workingDayHours,
      timeZone: this.timeZone,
    });
  });
  /** "2 saisies en attente d'envoi", and how many of them the server refused; nothing while none waits. */
  protected readonly outboxLine = computed(() => {
    const items = this.outbox.items();
    if (items.length === 0) return undefined;
    const refused = items.filter((item) => item.refusal !== undefined).length;
    return { text: waitingText(items.length), refused };
  });

  /** Whether that list is the server's answer, not the empty list of a failed fetch. */
  private readonly entriesFromServer = signal(false);

  /** Hours per day of the firm of the list last received from the server; nothing before it, nor after a failed fetch. */
  protected readonly dayHours = computed(() => {
    const list = this.entries();
    return list && this.entriesFromServer()
      ? hoursByDay(list, this.totalRules().workingDayHours, this.timeZone)
      : undefined;
  });
  /** The line under the navigation row in week and day modes: the displayed week's total, or the day's. */
  protected readonly periodTotal = computed(() => {
    const byDay = this.dayHours();
    const mode = this.periodDisplay();
    if (!byDay || mode === 'month') return undefined;
    const date = this.selectedDate();
    return mode === 'week'
      ? {
          label: 'Total de la semaine',
          total: periodTotal(startOfWeek(date, WEEK_STARTS_ON, this.timeZone), 7, byDay, this.totalRules()),
        }
      : { label: 'Total', total: dayTotal(date, byDay, this.totalRules(), this.today) };
  });
  /** The day on which the reminder was dismissed, once read from the store (`null` until then, so it never flashes). */
  private readonly dismissedDay = signal<string | undefined | null>(null);
  /**
   * The reminder of the empty working days still open, worked out again with each list received. The screen's
   * `today` and limit are the add button's, so the day it names is always one the button accepts.
   */
  protected readonly reminder = computed(() => {
    const byDay = this.dayHours();
    const dismissed = this.dismissedDay();
    if (!byDay || dismissed === null || dismissed === dayKey(this.today, this.timeZone)) return undefined;
    const days = forgottenDays(
      this.today,
      byDay,
      this.totalRules().isHoliday,
      this.timeZone,
      this.users.user?.createdAt,
    );
    const text = reminderText(days, this.today, this.timeZone);
    return text === undefined || days[0] === undefined ? undefined : { text, day: days[0] };
  });

  constructor() {
    addIcons({
      power,
      settingsOutline,
      browsersOutline,
      checkmarkDoneOutline,
      squareOutline,
      add,
      alertCircleOutline,
      arrowUpCircleOutline,
      close,
      timeOutline,
      cloudUploadOutline,
    });
    afterNextRender(() => this.followReminderHeight());
    // Listening starts before the fetch: neither stream hands a past value to a new listener.
    this.eventsService.events$.pipe(takeUntilDestroyed()).subscribe((list) => {
      this.entries.set(list);
      this.entriesFromServer.set(this.eventsService.fromServer);
      this.calendar()?.reload();
    });
    this.settings.monthDetail$.pipe(takeUntilDestroyed()).subscribe(() => this.calendar()?.reload());
  }

  ngOnInit(): void {
    this.selectedDate.set(this.today);
    this.pendingTasks.run(async () => {
      // The entries are asked for, then the writes waiting on the device and the reminder's day read, each in a task
      // of its own: the screen's creation is long enough as it is, and the answers come after it anyway.
      await nextTask();
      this.eventsService.getEvents();
      await nextTask();
      void this.outbox.open();
      await nextTask();
      void this.reminders.dismissedDay().then((day) => this.dismissedDay.set(day));
      for (let part = 1; part <= LAST_PART; part++) {
        await nextTask();
        this.shownParts.set(part);
      }
      // Recording without a network needs the editor's and the waiting list's code at hand before the network goes.
      // The editor itself is made at the first press on what opens it, not here: drawing it is several long tasks,
      // and the screen's start has enough of them.
      if (this.outbox.enabled()) void Promise.all([this.editors.fetchCode(), loadOutboxList()]);
    });
  }

  /** Keeps the content's end room as high as the reminder reaches from the screen's bottom, as it wraps and rewraps. */
  private followReminderHeight(): void {
    if (typeof ResizeObserver === 'undefined') return;
    const region = this.reminderRegion().nativeElement;
    const observer = new ResizeObserver(() => {
      const parent = region.offsetParent;
      if (region.offsetHeight === 0 || !(parent instanceof HTMLElement)) return;
      const reach = parent.clientHeight - region.offsetTop + REMINDER_GAP_PX;
      this.reminderRoom.update((room) => Math.max(room, reach));
    });
    observer.observe(region);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** The working day and the most hours of the configuration, and the holiday map, for the totals. */
  private totalRules(): TotalRules {
    const configuration = this.users.configuration;
    return {
      workingDayHours: workingDayHours(configuration),
      maxHours: configuration?.hours.number.max,
      isHoliday: (date) => this.holidayDesc(date) !== undefined,
      timeZone: this.timeZone,
    };
  }

  /** The total of `date`'s day; nothing before the first list. */
  protected dayTotal(date: Date): Total | undefined {
    const byDay = this.dayHours();
    return byDay && dayTotal(date, byDay, this.totalRules(), this.today);
  }

  protected readonly hoursText = hoursText;
  protected readonly totalFigures = totalFigures;
  protected readonly markWord = markWord;
  protected readonly markIcon = (mark: DayMark): string =>
    mark === 'under' ? 'alert-circle-outline' : 'arrow-up-circle-outline';

  /** "Total du lundi 3 : 7 h 30 / 8 h (incomplet)": a week-view note as screen readers read it. */
  protected weekDayTotalLine(date: Date, total: Total): string {
    return totalLine(total, `Total du ${formatDate(forDeviceFormatting(date, this.timeZone), 'EEEE d', 'fr-FR')}`);
  }

  /** A tap on the reminder: its oldest day becomes the selected date, in whichever mode is shown. */
  protected openReminderDay(day: Date): void {
    this.calendar()?.goToDate(day);
  }

  /** Hides the reminder for the rest of the day, on this screen and the next ones. */
  protected dismissReminder(): void {
    const day = dayKey(this.today, this.timeZone);
    this.dismissedDay.set(day);
    this.reminders.dismiss(day);
  }

  protected readonly pendingText = pendingText;

  /** The screen is shown again (back from the login screen, perhaps for another user). */
  ionViewWillEnter(): void {
    this.session.set(this.sessionView());
  }

  /**
   * "First Last" of the signed-in user (empty without one), whether they approve others' months, and the most hours
   * of one entry in their configuration (12 without one: the grids show that many rows).
   */
  private sessionView(): { username: string; managesUsers: boolean; maxHours: number } {
    const user = this.users.user;
    return {
      username: user ? `${user.firstName} ${user.lastName}` : '',
      managesUsers: user?.managesUsers === true,
      maxHours: this.users.configuration?.hours.number.max ?? 12,
    };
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

  /**
   * Opens the entry editor on the entry, for the selected date; read-only while its month is handed in or closed. An
   * entry waiting to be sent opens the waiting list.
   */
  onEventSelected(event: EntryRecord): void {
    if (event.pending) {
      void this.openOutbox();
      return;
    }
    void this.openEditor({ date: this.selectedDate(), event, closed: this.closedFor(event.date) !== undefined });
  }

  /** Why `date` takes no entry for now (its month handed in or closed), as its month's state last read says. */
  private closedFor(date: Date): string | undefined {
    return closedMessage(this.approvals.status(monthKey(date, this.timeZone)), date, this.timeZone);
  }

  /** The manager's screen of the months to approve. */
  protected openApprovals(): void {
    void this.router.navigateByUrl('/approvals');
  }

  /** The list of the writes waiting on the device; a refused one chosen there to be corrected opens in the editor. */
  protected async openOutbox(): Promise<void> {
    try {
      const component = await loadOutboxList();
      const modal = await this.modals.create({ component, cssClass: 'modal', backdropDismiss: false });
      await modal.present();
      const { data } = await modal.onDidDismiss<OutboxListResult>();
      const item = data && this.outbox.items().find((waiting) => waiting.key === data.correct);
      if (!item) return;
      if (item.operation === 'create') {
        await this.openEditor({ date: this.selectedDate(), waiting: item });
        return;
      }
      // The entry as the calendar shows it, with the refused change already laid over it.
      const event = this.shownEntries()?.find((entry) => entry.id === item.entry?.id);
      if (event) await this.openEditor({ date: event.date, event, waiting: item });
    } catch (failure) {
      this.log.error('the waiting list did not open', failure);
    }
  }

  /** Opens the editor for a new entry on the selected date, unless it is before the limit. */
  onCreateClicked(): void {
    if (this.addDisabled()) {
      void this.dateLimitToast();
      return;
    }
    const closed = this.closedFor(this.selectedDate());
    if (closed !== undefined) {
      void this.showToast(closed);
      return;
    }
    void this.openEditor({ date: this.selectedDate() });
  }

  /** A finger or a button down on what opens the editor: its making starts while the press lasts. */
  protected onEditorPressed(): void {
    this.editors.prepare();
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
      timeZone: this.timeZone,
    });
    await this.showToast(`Impossible d'ajouter des pointages avant le ${limit}`);
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2000 });
    await toast.present();
  }

  holidayDesc(date: Date): string | undefined {
    return this.eventsService.holidayDescription(date);
  }

  /** The accessible name of a day cell. */
  protected readonly dayLabel = (day: CalendarDay<EntryRecord>): string =>
    dayDescription(day, frenchDate(day.date, this.timeZone), this.holidayDesc(day.date));

  /** Opens the settings dialog; it closes only through its own button. A failure to open it is only logged. */
  protected async openSettings(): Promise<void> {
    try {
      const component = await loadSettings();
      const modal = await this.modals.create({ component, cssClass: 'modal', backdropDismiss: false });
      await modal.present();
    } catch (failure) {
      this.log.error('the settings dialog did not open', failure);
    }
  }

  private async openEditor(inputs: EditorInputs): Promise<void> {
    try {
      await this.editors.open(inputs);
    } catch (failure) {
      this.log.error('the entry editor did not open', failure);
    }
  }
}
