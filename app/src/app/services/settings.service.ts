import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';

const MONTH_DETAIL_KEY = 'monthDetail';

/** The display preference of the month grid, kept on the device under "monthDetail". */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly storage = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /** Each value set, the start-up read's outcome first; nothing for a listener that comes later. */
  readonly monthDetail$ = new Subject<boolean>();
  /** Whether day cells mark the kinds of entries they hold; true until the stored value has been read. */
  monthDetail = true;

  constructor() {
    // The read always ends in a set of its own, so the stored value wins over a change made while it runs.
    this.storage.get<unknown>(MONTH_DETAIL_KEY).then(
      // Anything but a stored boolean (nothing, or an unreadable value) counts as true.
      (stored) => this.setMonthDetail(typeof stored === 'boolean' ? stored : true),
      (failure: unknown) => {
        this.log.warn('monthDetail could not be read', failure);
        this.setMonthDetail(true);
      },
    );
  }

  /** Sets the preference (true when none is given), starts storing it, then publishes it. */
  setMonthDetail(value?: boolean | null): void {
    this.monthDetail = value ?? true;
    // Started, not waited for: a failed write leaves the preference in force for this run.
    this.storage.set(MONTH_DETAIL_KEY, this.monthDetail).catch((failure: unknown) => {
      this.log.warn('monthDetail not stored', failure);
    });
    this.monthDetail$.next(this.monthDetail);
  }

  /** Turns the preference over. */
  toggleMonthDetail(): void {
    this.setMonthDetail(!this.monthDetail);
  }
}
