import { Injectable, inject, signal } from '@angular/core';
import type { ApprovalMonth, MonthStatus, PendingMonth, RefuseRequest } from '@korvel/contract';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { UserService } from './user.service';
import { readApprovalMonth, readMonthStatus, readPendingMonths } from './wire/approval-answers';

/**
 * The month's approval on the server: the signed-in user's months (state, hand in, take back) and, for a manager,
 * the months of their users. The states last read are kept by month, so that every screen shows the same.
 */
@Injectable({ providedIn: 'root' })
export class MonthApprovalService {
  private readonly api = inject(ApiService);
  private readonly users = inject(UserService);

  /** The months as last read or changed, by user and "yyyy-MM": another user signed in never sees them. */
  private readonly statuses = signal<ReadonlyMap<string, MonthStatus>>(new Map());

  /** The signed-in user's month as last read, if it was. */
  status(month: string): MonthStatus | undefined {
    return this.statuses().get(this.key(month));
  }

  /** GET months/?month=: the month's state, kept. Rejects with the HTTP failure. */
  async load(month: string): Promise<MonthStatus> {
    return this.keep(await firstValueFrom(this.api.get(`months/?month=${encodeURIComponent(month)}`, readMonthStatus)));
  }

  /** Hands the month in to the user's manager. */
  async submit(month: string): Promise<MonthStatus> {
    return this.keep(
      await firstValueFrom(this.api.post(`months/${encodeURIComponent(month)}/submit/`, {}, readMonthStatus)),
    );
  }

  /** Takes the month back while the manager has not answered. */
  async withdraw(month: string): Promise<MonthStatus> {
    return this.keep(
      await firstValueFrom(this.api.post(`months/${encodeURIComponent(month)}/withdraw/`, {}, readMonthStatus)),
    );
  }

  /** The months waiting for the signed-in manager, oldest first. */
  pending(): Promise<PendingMonth[]> {
    return firstValueFrom(this.api.get('approvals/', readPendingMonths));
  }

  /** One user's month, for their manager. */
  month(userId: string, month: string): Promise<ApprovalMonth> {
    return firstValueFrom(this.api.get(this.userMonthPath(userId, month), readApprovalMonth));
  }

  /** Approves the month: every entry of it locked, the month closed. */
  approve(userId: string, month: string): Promise<ApprovalMonth> {
    return firstValueFrom(this.api.post(`${this.userMonthPath(userId, month)}approve/`, {}, readApprovalMonth));
  }

  /** Sends the month back with the comment the employee will read. */
  refuse(userId: string, month: string, comment: string): Promise<ApprovalMonth> {
    const body: RefuseRequest = { comment };
    return firstValueFrom(this.api.post(`${this.userMonthPath(userId, month)}refuse/`, body, readApprovalMonth));
  }

  private userMonthPath(userId: string, month: string): string {
    return `approvals/${encodeURIComponent(userId)}/${encodeURIComponent(month)}/`;
  }

  private key(month: string): string {
    return `${this.users.user?.id ?? ''}\n${month}`;
  }

  private keep(status: MonthStatus): MonthStatus {
    this.statuses.update((kept) => new Map(kept).set(this.key(status.month), status));
    return status;
  }
}
