import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';

const REMINDER_DISMISSED_KEY = 'reminderDismissed';

/** The reminder of empty working days, dismissed for the rest of a day: that day is kept under "reminderDismissed". */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly storage = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /** The local day key ("yyyy-MM-dd") on which the reminder was last dismissed; nothing when unknown or unreadable. */
  async dismissedDay(): Promise<string | undefined> {
    try {
      const stored = await this.storage.get<unknown>(REMINDER_DISMISSED_KEY);
      return typeof stored === 'string' ? stored : undefined;
    } catch (failure) {
      this.log.warn('reminderDismissed could not be read', failure);
      return undefined;
    }
  }

  /** Keeps `day` as the day of the dismissal; started, not waited for: a failed write only shows it again later. */
  dismiss(day: string): void {
    this.storage.set(REMINDER_DISMISSED_KEY, day).catch((failure: unknown) => {
      this.log.warn('reminderDismissed not stored', failure);
    });
  }
}
