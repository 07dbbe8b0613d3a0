import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import type { WriteResponse } from '@korvel/contract';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { NetworkStatus } from '../platform/network-status';
import { ApiService } from './api.service';
import { ConnectionStatus } from './connection-status';
import { EventsService } from './events.service';
import { TaskService } from './task.service';
import {
  type EntryWrite,
  type OutboxItem,
  outboxStoreKey,
  refusalReason,
  replaceItem,
  sendFailure,
  sendable,
} from './outbox-queue';
import { readOutbox } from './stored-outbox';
import { UserService } from './user.service';

/** How often the outbox is tried again while something waits. */
const OUTBOX_RETRY_MS = 60_000;

/** What became of a write handed to the outbox: the server has it, or it waits on the device. */
type WriteOutcome = 'sent' | 'kept';

/**
 * The entry writes of the signed-in user that the server does not have yet, when the firm records without a network:
 * kept in the device's store under the user's own key, sent in order with the key of each (so that a write whose
 * answer was lost is stored once), when the network comes back, when the app comes back to the foreground, and
 * every minute while something waits. A refused write stays, with the server's reason, until the user corrects or
 * discards it. Firms without offline recording send each write once, as it is made.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly api = inject(ApiService);
  private readonly users = inject(UserService);
  private readonly events = inject(EventsService);
  private readonly tasks = inject(TaskService);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly network = inject(NetworkStatus);
  private readonly document = inject(DOCUMENT);

  /** The signed-in user's waiting writes, in the order made; none before `open`. */
  readonly items = signal<readonly OutboxItem[]>([]);
  /** How many wait (refused ones included: they wait for the user). */
  readonly count = computed(() => this.items().length);

  /** The store key of the user whose outbox is held. */
  private owner?: string;
  private sending?: Promise<void>;
  /** Another round is asked for while one runs (an item added meanwhile). */
  private again = false;
  private timer?: ReturnType<typeof setInterval>;
  private listening = false;
  /** The held items are those stored for `owner`. */
  private loaded = false;

  constructor() {
    // Each sign-in takes up its user's outbox (the user is stored right after Connected is published): what waited
    // for it, as for a session opened without a network, goes out now.
    this.api.connectionStatus$.subscribe((result) => {
      if (result.status === ConnectionStatus.Connected) setTimeout(() => void this.open());
    });
  }

  /** Whether the signed-in user's firm records without a network. */
  enabled(): boolean {
    return this.users.configuration?.offlineRecording === true;
  }

  /**
   * Takes up the outbox of the signed-in user (another user's stays in the store, unread) and sends what waits.
   * Called once signed in; resolves once the stored items are read.
   */
  async open(): Promise<void> {
    const user = this.users.user;
    const owner = user && this.enabled() ? outboxStoreKey(user.company, user.id) : undefined;
    if (owner !== undefined && owner === this.owner && this.loaded) {
      void this.flush();
      return;
    }
    this.owner = owner;
    this.loaded = false;
    this.items.set([]);
    if (!owner) {
      this.stopTimer();
      return;
    }
    this.listen();
    let stored: unknown = null;
    try {
      stored = await this.store.get<unknown>(owner);
    } catch (error) {
      this.log.error('outbox: the waiting entries could not be read', error);
    }
    // The task picker needs the catalogue when the network goes: fetched now, held for the run. After the read, so
    // that the request is not made in the same task as the calendar's own.
    this.tasks.getTasks();
    if (this.owner !== owner) return;
    const { items, unreadable } = readOutbox(stored);
    // Left in the store as they are: nothing is written over them until the user's own items change.
    if (unreadable > 0) this.log.error(`outbox: ${String(unreadable)} stored item(s) unreadable, kept aside`);
    this.items.set(items);
    this.loaded = true;
    this.followTimer();
    void this.flush();
  }

  /**
   * Hands a write over: sent at once when nothing waits before it; kept when no answer came, earlier writes wait
   * (so that the order holds) or the user is not signed in yet. Without offline recording it is only sent. Rejects with the server's failure
   * when it refused the write (or, without offline recording, when no answer came).
   */
  async submit(write: EntryWrite, key: string): Promise<WriteOutcome> {
    if (!this.owner || !this.enabled()) {
      await this.send({ ...write, key, madeAt: new Date().toISOString() });
      return 'sent';
    }
    const item: OutboxItem = { ...write, key, madeAt: new Date().toISOString() };
    // Behind earlier writes, or before the sign-in of a session opened without a network: kept, sent in turn.
    if (this.items().length > 0 || !this.api.isAuthenticated()) {
      this.put([...this.items(), item]);
      void this.flush();
      return 'kept';
    }
    try {
      await this.send(item);
      return 'sent';
    } catch (failure) {
      // The user is there: a refusal, or a conflict the server explains, is said at once.
      const reading = sendFailure(failure);
      if (reading === 'refused' || reading === 'conflict') throw failure;
      this.log.warn('outbox: no answer, the entry waits on the device', failure);
      this.put([...this.items(), item]);
      return 'kept';
    }
  }

  /** A corrected write takes the place of a refused one, with its own key, and is sent. */
  correct(key: string, write: EntryWrite, newKey: string): void {
    this.put(replaceItem(this.items(), key, { ...write, key: newKey, madeAt: new Date().toISOString() }));
    void this.flush();
  }

  /** A refused write sent again as it stands, under a new key (the server keeps its refusal under the old one). */
  retry(key: string): void {
    this.put(
      this.items().map((item) =>
        item.key === key ? { ...item, key: crypto.randomUUID(), refusal: undefined, note: undefined } : item,
      ),
    );
    void this.flush();
  }

  /** The user gives a waiting write up. */
  discard(key: string): void {
    this.put(this.items().filter((item) => item.key !== key));
    this.events.getEvents();
  }

  /**
   * Sends the waiting writes in order, one at a time, while the user is signed in: each one the server takes
   * leaves the outbox; no answer or a server that cannot take it now ends the round (the next trigger resumes);
   * a refused one stays with the server's reason and the next ones go on. One round at a time.
   */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = this.round().finally(() => {
      this.sending = undefined;
      if (this.again) {
        this.again = false;
        void this.flush();
      }
    });
    return this.sending;
  }

  private async round(): Promise<void> {
    const owner = this.owner;
    let changed = false;
    // Each write once per round: one in conflict stays sendable, for the next round.
    const tried = new Set<string>();
    while (owner && this.owner === owner && this.api.isAuthenticated()) {
      const next = sendable(this.items()).find((item) => !tried.has(item.key));
      if (!next) break;
      tried.add(next.key);
      try {
        await this.send(next);
      } catch (failure) {
        if (this.owner !== owner) break;
        const reading = sendFailure(failure);
        if (reading === 'noAnswer' || reading === 'later') {
          this.log.warn('outbox: not sent yet', failure);
          break;
        }
        // A refusal waits for the user; a conflict is sent again later under its key, its reason shown meanwhile.
        const reason = refusalReason(failure);
        const change = reading === 'refused' ? { refusal: reason, note: undefined } : { note: reason };
        this.put(this.items().map((item) => (item.key === next.key ? { ...item, ...change } : item)));
        changed = true;
        continue;
      }
      if (this.owner !== owner) break;
      this.put(this.items().filter((item) => item.key !== next.key));
      changed = true;
    }
    // The server's list now holds what went out: shown from it again.
    if (changed && this.owner === owner) this.events.getEvents();
  }

  private send(item: OutboxItem): Promise<WriteResponse> {
    if (item.operation === 'create') return this.events.postEvent(item.kind, item.body, item.key);
    if (item.operation === 'update') return this.events.putEvent(item.kind, item.body, item.key);
    return this.events.deleteEvent(item.kind, item.body, item.key);
  }

  /** The new list shown at once and written to the user's key (started, not waited for). */
  private put(items: OutboxItem[]): void {
    const owner = this.owner;
    if (!owner) return;
    this.items.set(items);
    this.followTimer();
    this.store.set(owner, items).catch((error: unknown) => {
      this.log.error('outbox: the waiting entries could not be stored', error);
    });
  }

  /** The network back, the app back in the foreground: what waits goes out. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.network.onBackOnline(() => void this.flush());
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') void this.flush();
    });
  }

  /** The minute's retry runs only while something waits to be sent. */
  private followTimer(): void {
    if (sendable(this.items()).length === 0) {
      this.stopTimer();
      return;
    }
    this.timer ??= setInterval(() => void this.flush(), OUTBOX_RETRY_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
