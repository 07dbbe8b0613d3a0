import { Injectable, inject } from '@angular/core';
import type { ForgotResponse, UserConfiguration } from '@korvel/contract';
import { firstValueFrom } from 'rxjs';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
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

  /** The text of a category of `type` (see categoryDescription). */
  categoryDescription(type: string, categoryId: number | string): number | string | undefined {
    return categoryDescription(this.configuration, type, categoryId);
  }

  /** Asks for a password reset; resolves with the answer or rejects with the HTTP failure. */
  forgotPassword(company: string, username: string): Promise<ForgotResponse> {
    return firstValueFrom(this.api.forgotPassword(company, username));
  }
}
