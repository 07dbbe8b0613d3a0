import {
  ChangeDetectionStrategy,
  Component,
  PendingTasks,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { failureText } from '../../approvals/failure-text';
import { actionsText, monthName, stateText } from '../../approvals/month-closure';
import { escapeHtml } from '../../shared/escape-html';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { afterNextPaint } from '../../next-task';
import { MonthApprovalService } from '../../services/month-approval.service';
import { UserService } from '../../services/user.service';

/**
 * The displayed month's approval on the calendar: its state ("Mois envoyé pour validation", "Mois validé", "Mois
 * refusé : ..."), who acted and when, and the employee's action: hand the month in, or take it back while it waits.
 */
@Component({
  selector: 'app-month-state',
  imports: [IonButton],
  templateUrl: './month-state.component.html',
  styleUrl: './month-state.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MonthStateComponent {
  private readonly approvals = inject(MonthApprovalService);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(DiagnosticLog);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly timeZone = inject(UserService).timeZone();

  /** The month shown, "yyyy-MM". */
  readonly month = input.required<string>();
  /** Whether the month holds entries: an empty month is not handed in. */
  readonly hasEntries = input(false);
  /** The calendar's entry list: the state is read with each new one (the first, and after every write). */
  readonly entries = input<readonly unknown[] | undefined>(undefined);

  protected readonly status = computed(() => this.approvals.status(this.month()));
  protected readonly stateText = computed(() => stateText(this.status()));
  protected readonly actionsText = computed(() => actionsText(this.status(), this.timeZone));
  protected readonly monthName = computed(() => monthName(this.month()));
  /** An action is on its way: a second tap waits for its answer. */
  protected readonly pending = signal(false);

  constructor() {
    effect(() => {
      const month = this.month();
      if (this.entries() === undefined) return;
      // Asked once the move to the month is painted: setting the request up would lengthen that frame.
      this.pendingTasks.run(async () => {
        await afterNextPaint();
        this.approvals.load(month).catch((failure: unknown) => this.log.warn(`months/${month}: not read`, failure));
      });
    });
  }

  /** The month may be handed in: it holds entries, someone approves it, and it is open or was sent back. */
  protected readonly canSubmit = computed(() => {
    const status = this.status();
    return (
      this.hasEntries() && status?.approver !== undefined && (status.state === 'open' || status.state === 'refused')
    );
  });

  protected submit(): Promise<void> {
    return this.act(() => this.approvals.submit(this.month()), "Le mois n'a pas pu être envoyé");
  }

  protected withdraw(): Promise<void> {
    return this.act(() => this.approvals.withdraw(this.month()), "Le mois n'a pas pu être repris");
  }

  private async act(action: () => Promise<unknown>, header: string): Promise<void> {
    if (this.pending()) return;
    this.pending.set(true);
    try {
      await action();
    } catch (failure) {
      this.log.error(header, failure);
      // The state may have moved meanwhile (the manager answered): what is shown follows the server.
      void this.approvals.load(this.month()).catch(() => undefined);
      const alert = await this.alerts.create({ header, message: escapeHtml(failureText(failure)), buttons: ['OK'] });
      await alert.present();
    } finally {
      this.pending.set(false);
    }
  }
}
