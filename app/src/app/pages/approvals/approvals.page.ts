/*
 * Lists the months waiting for approval, each with its user's name and a summary of its totals.
 * `refresh` asks the service for them, turns each into a line and replaces the whole list; it runs
 * when the page is made and again when the screen is re-entered. Choosing a line navigates to that
 * user's month, where it is answered.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PendingMonth } from '@korvel/contract';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { failureText } from '../../approvals/failure-text';
import { monthName } from '../../approvals/month-closure';
import { monthRecords } from '../../approvals/month-records';
import { type MonthSummary, dayListText, monthSummary } from '../../approvals/month-summary';
import { MonthApprovalService } from '../../services/month-approval.service';
import { UserService } from '../../services/user.service';
import { totalLine } from '../../totals/total-texts';
import { injectTotalRules } from './approval-rules';

/** One line of the list: the month, its user, and what its totals say. */
interface PendingLine {
  /**
   * Kept whole: `open` takes the user's id and the month from it for the address.
   */
  month: PendingMonth;
  title: string;
  summary: MonthSummary;
}

/** The manager's screen: the months handed in by their users, each opening that user's month. */
@Component({
  selector: 'app-approvals',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './approvals.page.html',
  styleUrl: './approvals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApprovalsPage implements OnInit {
  private readonly router = inject(Router);
  private readonly approvals = inject(MonthApprovalService);
  private readonly users = inject(UserService);
  private readonly rules = injectTotalRules();

  /** The months waiting, once read; undefined while the answer is on its way. */
  protected readonly lines = signal<PendingLine[] | undefined>(undefined);
  /**
   * Stays until a later read succeeds, so a retry under way still shows the last failure.
   */
  protected readonly failure = signal<string | undefined>(undefined);
  protected readonly totalLine = totalLine;
  protected readonly dayListText = (days: readonly Date[]) => dayListText(days, this.users.timeZone());

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.refresh();
  }

  /** Reads the months waiting again (also when the screen is shown again after one was answered). */
  ionViewWillEnter(): void {
    // While `lines` is undefined the first read is still on its way, and a second request would
    // only double it. After a failure the list is empty, not undefined, so coming back to the
    // screen tries again.
    if (this.lines() !== undefined) void this.refresh();
  }

  private async refresh(): Promise<void> {
    try {
      // One instant for all the lines of a read, taken anew at each one: a screen shown again the
      // next day reckons with the new day.
      const today = new Date();
      const pending = await this.approvals.pending();
      this.failure.set(undefined);
      this.lines.set(
        pending.map((month) => ({
          month,
          title: `${month.user.name}, ${monthName(month.month)}`,
          summary: monthSummary(month.month, monthRecords(month.entries, this.users), this.rules(), today),
        })),
      );
    } catch (failure) {
      this.failure.set(failureText(failure));
      // An empty list rather than undefined, which would mean that the answer is still awaited.
      // Lines from an earlier read are dropped as well.
      this.lines.set([]);
    }
  }

  protected open(line: PendingLine): void {
    // The id and the month are separate items, so the router encodes each as one path segment,
    // matching ':userId/:month'.
    void this.router.navigate(['/approvals', line.month.user.id, line.month.month]);
  }

  protected back(): void {
    void this.router.navigateByUrl('/calendar');
  }
}
