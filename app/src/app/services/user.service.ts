import { isTimeZone } from '@korvel/contract';
import { Injectable, inject } from '@angular/core';
import type { ForgotResponse, UserConfiguration } from '@korvel/contract';
import { firstValueFrom } from 'rxjs';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { deviceTimeZone } from '../shared/time-zone';
import { ApiService } from './api.service';
import { categoryDescription } from './category-description';
import { User } from './user';

/** The signed-in user and the configuration received at sign-in. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /** The signed-in user; absent before the first sign-in and after a failed one. */
  user?: User;
  /** The configuration of the last successful sign-in (kept by a failed one). */
  configuration?: UserConfiguration;
  /** The last zone name of a configuration that this runtime did not know: said once in the log, not at each call. */
  private unknownZone?: unknown;

  /** Signs in; the outcome is published on `ApiService.connectionStatus$`. */
  connect(company: string, username: string, password: string): void {
    this.api.connect(company, username, password).subscribe({
      next: (response) => {
        this.user = User.fromAPI(company, response.user);
        this.configuration = response.configuration;
        const { id, firstName, lastName } = this.user;
        // Started, not waited for: a failed write leaves the user signed in.
        this.store.set('lastUser', { company, id, firstName, lastName }).catch((error: unknown) => {
          this.log.warn('lastUser not stored', error);
        });
      },
      error: () => this.disconnect(),
    });
    // The run's first date formatting sets up the browser's Intl, a pause of about 100 ms on a slow phone: it comes
    // while the answer is awaited, in a task of its own, rather than within the making of the calendar.
    setTimeout(() => deviceTimeZone());
  }

  /** Forgets the user; the configuration stays. */
  disconnect(): void {
    this.user = undefined;
  }

  /** True while a user is held. */
  isConnected(): boolean {
    return this.user !== undefined;
  }

  /** Public holidays of the configuration: date key -> description. */
  holidays(): Record<string, string> | undefined {
    return this.configuration?.holidays;
  }

  /**
   * The time zone whose days and hours the calendar shows (IANA name): the firm's, from the configuration, so that
   * an employee abroad sees the office's calendar; the device's when the server sends none (an older server), or a
   * name this runtime does not know (written to the log).
   */
  timeZone(): string {
    const configured: unknown = this.configuration?.timeZone;
    if (configured === undefined || configured === this.unknownZone) return deviceTimeZone();
    if (isTimeZone(configured)) return configured;
    this.unknownZone = configured;
    const device = deviceTimeZone();
    this.log.warn(
      `unknown time zone ${JSON.stringify(configured)} in the configuration: the device's (${device}) is used`,
    );
    return device;
  }

  /** The text of a category of `type` (see categoryDescription). */
  categoryDescription(type: string, categoryId: number | string): number | string | undefined {
    return categoryDescription(this.configuration, type, categoryId);
  }

  /** Asks for a password reset; resolves with the answer or rejects with the HTTP failure. */
  forgotPassword(company: string, username: string): Promise<ForgotResponse> {
    return firstValueFrom(this.api.forgotPassword(company, username));
  }
}
