/*
 * Shows one user's month, named by the route's userId and month, to the person who approves or
 * refuses it. Opening the page loads the month into a single `answer` signal; the records, totals,
 * title and state texts are computed from it, so a new answer from a load, an approval or a
 * refusal refreshes them together. Both actions run through `act`, which lets one request through
 * at a time and, on failure, reloads the month and shows an alert. The display mode and the
 * previous and next steps concern the calendar alone and send no request from here.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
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
import type { ApprovalMonth } from '@korvel/contract';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { failureText } from '../../approvals/failure-text';
import { actionsText, monthName, monthStart, stateText } from '../../approvals/month-closure';
import { monthRecords } from '../../approvals/month-records';
import { dayListText, monthSummary } from '../../approvals/month-summary';
import type { CalendarDay, CalendarMode } from '../../calendar/calendar-day';
import { frenchDate } from '@korvel/contract';
import { escapeHtml } from '../../shared/escape-html';
import type { EntryRecord } from '../../services/entry-records';
import { EventsService } from '../../services/events.service';
import { MonthApprovalService } from '../../services/month-approval.service';
import { UserService } from '../../services/user.service';
import { totalLine } from '../../totals/total-texts';
import { dayDescription } from '../calendar/day-description';
import { EntryCalendar } from '../calendar/entry-calendar.component';
import { PeriodNavigation } from '../calendar/period-navigation.component';
import { injectTotalRules } from './approval-rules';

/** A user's month for their manager: read-only in the calendar's views, with "Valider" and "Refuser". */
@Component({
  selector: 'app-approval-month',
  imports: [
    EntryCalendar,
    PeriodNavigation,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonThumbnail,
  ],
  templateUrl: './approval-month.page.html',
  // The month cells and entry blocks look as on the employee's own calendar.
  styleUrls: ['../calendar/calendar.page.scss', './approval-month.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApprovalMonthPage implements OnInit {
  /**
   * The fields are initialised from top to bottom, and some read earlier ones: `start` needs
   * `month`, `timeZone` and `today`, so they must stay above it.
   */
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly approvals = inject(MonthApprovalService);
  private readonly users = inject(UserService);
  private readonly events = inject(EventsService);
  private readonly alerts = inject(AlertController);
  private readonly rules = injectTotalRules();
  /** The firm's zone, whose days and hours the month is shown in. */
  protected readonly timeZone = this.users.timeZone();

  /**
   * Taken from the route's snapshot when the page is made: a change of the parameters on the same
   * instance would not reach these fields.
   */
  protected readonly userId = this.route.snapshot.paramMap.get('userId') ?? '';
  protected readonly month = this.route.snapshot.paramMap.get('month') ?? '';
  /**
   * One instant for the page's whole life: the totals are reckoned against it even if the page
   * stays open past midnight. It is also where the calendar opens when `monthStart` gives nothing
   * for the route's month.
   */
  readonly today = new Date();
  /** The month's first day: where the calendar opens. */
  protected readonly start = monthStart(this.month, this.timeZone) ?? this.today;

  /**
   * Undefined until a first load succeeds. A later load that fails leaves the last answer in place
   * and sets only `failure`.
   */
  protected readonly answer = signal<ApprovalMonth | undefined>(undefined);
  protected readonly failure = signal<string | undefined>(undefined);
  protected readonly records = computed(() => monthRecords(this.answer()?.entries, this.users));
  /**
   * No summary before the answer, so that a month not yet read isn't shown as one without entries.
   * Calling `rules()` inside the computation reads the configuration again each time the summary
   * is worked out.
   */
  protected readonly summary = computed(() =>
    this.answer() ? monthSummary(this.month, this.records(), this.rules(), this.today) : undefined,
  );
  protected readonly periodDisplay = signal<CalendarMode>('month');
  protected readonly periodTitle = signal('');
  protected readonly comment = signal('');
  protected readonly commentError = signal<string | undefined>(undefined);
  protected readonly pending = signal(false);

  protected readonly stateText = computed(() => stateText(this.answer()?.status));
  protected readonly actionsText = computed(() => actionsText(this.answer()?.status, this.timeZone));
  protected readonly totalLine = totalLine;
  protected readonly dayListText = (days: readonly Date[]) => dayListText(days, this.timeZone);

  /**
   * Undefined until the view holds the calendar, hence the `?.` where it is used: a tap before
   * that does nothing.
   */
  private readonly calendar = viewChild(EntryCalendar);

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Before the answer brings the user's name, the title is the month's name alone.
   */
  protected readonly title = computed(() => {
    const name = this.answer()?.user.name;
    return name === undefined ? monthName(this.month) : `${name}, ${monthName(this.month)}`;
  });

  /** The most hours of one entry in the manager's configuration; 12 without one. The grids show that many rows. */
  protected readonly maxHours = this.users.configuration?.hours.number.max ?? 12;

  /**
   * Handles its own failures, which is why callers may start it with `void` and not wait. An
   * earlier failure text is cleared only once a new answer is in.
   */
  private async load(): Promise<void> {
    try {
      this.answer.set(await this.approvals.month(this.userId, this.month));
      this.failure.set(undefined);
    } catch (failure) {
      this.failure.set(failureText(failure));
    }
  }

  /**
   * The value comes untyped from the template; anything but the three modes is ignored and the
   * current display stays.
   */
  protected setPeriodDisplay(value: unknown): void {
    if (value === 'month' || value === 'week' || value === 'day') this.periodDisplay.set(value);
  }

  protected previousPeriod(): void {
    this.calendar()?.previousPeriod();
  }

  protected nextPeriod(): void {
    this.calendar()?.nextPeriod();
  }

  protected onCommentInput(event: Event): void {
    this.comment.set((event.target as HTMLTextAreaElement).value);
    // The error goes as soon as the comment holds more than blanks; typing spaces keeps it, since
    // `refuse` would turn them down too.
    if (this.comment().trim() !== '') this.commentError.set(undefined);
  }

  protected approve(): Promise<void> {
    return this.act(() => this.approvals.approve(this.userId, this.month), "Le mois n'a pas pu être validé");
  }

  /** Sends the month back: the comment is required, it tells the employee what to correct. */
  protected refuse(): Promise<void> {
    // The trimmed text is both what is checked and what is sent: "  Jour 3  " goes out as "Jour
    // 3", and blanks alone count as no comment.
    const comment = this.comment().trim();
    if (comment === '') {
      this.commentError.set('Indiquez en commentaire ce qui doit être corrigé.');
      document.getElementById('refusal-comment')?.focus();
      return Promise.resolve();
    }
    return this.act(() => this.approvals.refuse(this.userId, this.month, comment), "Le mois n'a pas pu être refusé");
  }

  private async act(action: () => Promise<ApprovalMonth>, header: string): Promise<void> {
    // A second tap is dropped without an error. The flag is set before the first `await`, so two
    // taps in a row can't both get past this check.
    if (this.pending()) return;
    this.pending.set(true);
    try {
      this.answer.set(await action());
      // Cleared on success only: after a failed refusal the text is still there for another try.
      this.comment.set('');
    } catch (failure) {
      // Another answer may have come first: what is shown follows the server.
      void this.load();
      // Waits until the alert is shown, not until it is closed; `pending` is then released in
      // `finally`, while the reload may still be under way. The failure text is escaped because it
      // goes into the alert's message.
      const alert = await this.alerts.create({ header, message: escapeHtml(failureText(failure)), buttons: ['OK'] });
      await alert.present();
    } finally {
      this.pending.set(false);
    }
  }

  protected back(): void {
    void this.router.navigateByUrl('/approvals');
  }

  protected readonly entryName = (entry: EntryRecord): string =>
    entry.locked ? `${entry.title} (validé)` : entry.title;
  protected readonly dayLabel = (day: CalendarDay<EntryRecord>): string =>
    dayDescription(day, frenchDate(day.date, this.timeZone), this.events.holidayDescription(day.date));
}
