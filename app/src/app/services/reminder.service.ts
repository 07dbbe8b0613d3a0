import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { UserService } from './user.service';

/**
 * Where the signed-in user's dismissal is kept: one key per company and user, so that a dismissal on a shared
 * device hides the reminder of the user who closed it only. Earlier versions kept one day under "reminderDismissed"
 * for every user; that key is no longer read (whose it was is unknown), so such a device shows the reminder once more.
 */
function dismissalKey(company: string, userId: string): string {
  return `reminderDismissed/${encodeURIComponent(company)}/${encodeURIComponent(userId)}`;
}

/** The reminder of empty working days, dismissed for the rest of a day by the signed-in user. */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly storage = inject(KeyValueStore);
  private readonly users = inject(UserService);
  private readonly log = inject(DiagnosticLog);

  private key(): string | undefined {
    const user = this.users.user;
    return user ? dismissalKey(user.company, user.id) : undefined;
  }

  /**
   * The local day key ("yyyy-MM-dd") on which the signed-in user last dismissed the reminder; nothing when unknown,
   * unreadable, or no one is signed in.
   */
  async dismissedDay(): Promise<string | undefined> {
    const key = this.key();
    if (!key) return undefined;
    try {
      const stored = await this.storage.get<unknown>(key);
      return typeof stored === 'string' ? stored : undefined;
    } catch (failure) {
      this.log.warn('reminder dismissal could not be read', failure);
      return undefined;
    }
  }

  /**
   * Keeps `day` as the signed-in user's day of dismissal; started, not waited for: a failed write only shows it
   * again later.
   */
  dismiss(day: string): void {
    const key = this.key();
    if (!key) return;
    this.storage.set(key, day).catch((failure: unknown) => {
      this.log.warn('reminder dismissal not stored', failure);
    });
  }
}
