import { Injectable, InjectionToken, Injector, inject, signal } from '@angular/core';
import type { EventsResponse, TaskItem } from '@korvel/contract';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { ApiService } from './api.service';
import { ConnectionStatus } from './connection-status';
import { KEPT_SESSION_KEY, type KeptSession, isSessionOf, keptSessionOf } from './kept-session';
import { User } from './user';
import { UserService } from './user.service';

/** The entries' and the catalogue's side of a kept session. */
export interface KeptSessionParts {
  /** Shows the kept entries and catalogue until the server's come. */
  restore(events: EventsResponse, tasks: TaskItem[]): void;
  /** Fetches the entries again: the session opened from the device has just signed in for real. */
  refresh(): void;
}

/**
 * Loads the services that hold the entries and the catalogue, which write into the kept session themselves: the
 * app's root providers give it, so that this service does not depend on them, and their code is fetched only when
 * a session is opened (the login screen's start needs neither).
 */
export const KEPT_SESSION_PARTS = new InjectionToken<() => Promise<KeptSessionParts>>('KEPT_SESSION_PARTS');

/** How often a session opened without a network tries to sign in for real. */
const SIGN_IN_RETRY_MS = 60_000;

/**
 * The session kept on the device for a start without a network, when the firm records without one: the last
 * signed-in user's configuration, entries and catalogue, written as they come (for that user only; another user's
 * sign-in replaces them, a firm without offline recording clears them). A stay-signed-in start that gets no answer
 * opens the calendar from them, without a token, and signs in for real as soon as the network is back; nothing is
 * sent before that.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSessionService {
  private readonly api = inject(ApiService);
  private readonly users = inject(UserService);
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkStatus);
  private readonly log = inject(DiagnosticLog);
  // Read when a session is opened or refreshed, not at creation.
  private readonly injector = inject(Injector);

  /** The calendar is open from the kept session, not signed in yet. */
  readonly resumed = signal(false);

  private kept?: KeptSession;
  private retry?: () => void;
  private timer?: ReturnType<typeof setInterval>;

  constructor() {
    this.api.connectionStatus$.subscribe((result) => {
      // The user and the configuration are stored right after Connected is published.
      if (result.status === ConnectionStatus.Connected) setTimeout(() => this.signedIn());
    });
    this.network.onBackOnline(() => this.retry?.());
  }

  /**
   * Opens the kept session of that company's user: the user, the configuration, the entries and the catalogue as
   * last received. `signIn` is tried again when the network is back, and every minute, until a sign-in succeeds.
   * False when nothing is kept for that user.
   */
  async resume(company: string, userId: string, signIn: () => void): Promise<boolean> {
    let stored: unknown = null;
    try {
      stored = await this.store.get<unknown>(KEPT_SESSION_KEY);
    } catch (error) {
      this.log.error('offline session: could not be read', error);
    }
    const kept = keptSessionOf(stored, company, userId);
    if (!kept) return false;
    const parts = await this.parts();
    this.kept = kept;
    this.users.user = User.fromAPI(company, kept.user);
    this.users.configuration = kept.configuration;
    parts.restore(kept.events ?? { hours: [], absence: [], allowance: [] }, kept.tasks ?? []);
    this.resumed.set(true);
    this.retry = signIn;
    this.timer = setInterval(signIn, SIGN_IN_RETRY_MS);
    return true;
  }

  private parts(): Promise<KeptSessionParts> {
    return this.injector.get(KEPT_SESSION_PARTS)();
  }

  /** The kept session no longer opens the calendar (its user must sign in again). */
  end(): void {
    this.resumed.set(false);
    this.retry = undefined;
    clearInterval(this.timer);
    this.users.disconnect();
  }

  /** The last answer of GET events/ of the signed-in user. */
  keepEvents(answer: EventsResponse): void {
    this.keep({ events: answer });
  }

  /** The last answer of GET tasks/ of the signed-in user. */
  keepTasks(answer: TaskItem[]): void {
    this.keep({ tasks: answer });
  }

  /** A sign-in for real: the session kept becomes this user's (or is cleared), and a resumed one ends. */
  private signedIn(): void {
    const user = this.users.user;
    const configuration = this.users.configuration;
    if (this.resumed()) {
      this.resumed.set(false);
      this.retry = undefined;
      clearInterval(this.timer);
      // The calendar shown from the kept entries now shows the server's.
      void this.parts().then((parts) => parts.refresh());
    }
    if (!user || configuration?.offlineRecording !== true) {
      this.kept = undefined;
      this.write(null);
      return;
    }
    const same = isSessionOf(this.kept, user.company, user.id) ? this.kept : undefined;
    const { company, id, firstName, lastName } = user;
    this.kept = { ...same, company, user: { id, firstName, lastName }, configuration };
    this.write(this.kept);
  }

  private keep(part: Pick<KeptSession, 'events'> | Pick<KeptSession, 'tasks'>): void {
    const user = this.users.user;
    if (this.resumed() || !user || !isSessionOf(this.kept, user.company, user.id)) return;
    this.kept = { ...this.kept, ...part };
    this.write(this.kept);
  }

  private write(value: KeptSession | null): void {
    this.store.set(KEPT_SESSION_KEY, value).catch((error: unknown) => {
      this.log.error('offline session: could not be stored', error);
    });
  }
}
