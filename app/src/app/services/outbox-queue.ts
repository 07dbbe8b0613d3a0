// The entry writes kept on the device until the server has them: what one holds, how a failed send is read, and the
// texts that name them. Pure: the service that stores and sends them is OutboxService.
import { HttpErrorResponse } from '@angular/common/http';
import type { CreateBody, DeleteBody, EntryKind, UpdateBody } from '@korvel/contract';
import { type DateChoice, formatDayText } from '../date-picker/day-texts';
import { dayKey, wireDay } from '../shared/calendar-days';
import type { EntryRecord } from './entry-records';
import { entryErrorText } from './wire/error-answers';

/** The entry an update or a delete is about, as the calendar showed it when the change was made. */
export interface ChangedEntry {
  id: string;
  /** The entry's date, ISO 8601. */
  date: string;
  title: string;
}

/** What is kept of the entry a change is about: its day as the server dates it, so that it reads back as that day. */
export function changedEntry(record: EntryRecord, zone: string): ChangedEntry {
  return { id: record.id, date: wireDay(dayKey(record.date, zone)), title: record.title };
}

/**
 * One entry write as the editor makes it, before it has a key: its wire body as the server receives it. A create
 * keeps the days as the editor chose them, to open it again with them; an update or a delete the entry it changes.
 */
export type EntryWrite =
  | { operation: 'create'; kind: EntryKind; body: CreateBody<EntryKind>; days?: DateChoice; entry?: undefined }
  | { operation: 'update'; kind: EntryKind; body: UpdateBody<EntryKind>; entry?: ChangedEntry; days?: undefined }
  | { operation: 'delete'; kind: EntryKind; body: DeleteBody; entry?: ChangedEntry; days?: undefined };

/** A write waiting in the outbox, with the key that makes it happen once however often it is sent. */
export type OutboxItem = EntryWrite & {
  key: string;
  /** When the user made it, ISO 8601. */
  madeAt: string;
  /** The server's reason, once it has refused the write: it waits for the user, not for the network. */
  refusal?: string;
  /** Why the server has not taken it yet, when it said (a conflict): it is sent again, with its key. */
  note?: string;
};

/**
 * How a failed send is read: `noAnswer` when no answer came (offline, the server unreachable, the answer lost);
 * `later` when the server could not take it now (session to renew, too many requests, a server fault): sent again
 * as it stands; `conflict` (409) when the server says why in a way that may pass (the same key still being carried
 * out) or not (an entry validated meanwhile): sent again with its key, the reason shown; `refused` when the server
 * said no to the write itself (and keeps that answer for its key).
 */
type SendFailure = 'noAnswer' | 'later' | 'conflict' | 'refused';

export function sendFailure(failure: unknown): SendFailure {
  if (!(failure instanceof HttpErrorResponse) || failure.status === 0) return 'noAnswer';
  const status = failure.status;
  if (status === 409) return 'conflict';
  if (status === 401 || status === 408 || status === 429 || status >= 500) return 'later';
  return status >= 400 ? 'refused' : 'later';
}

/** The server's French reason of a refusal (its `error` text), or a plain one when it gave none. */
export function refusalReason(failure: unknown): string {
  const error = failure instanceof HttpErrorResponse ? entryErrorText(failure.error) : undefined;
  if (error !== undefined && error.trim() !== '') return error;
  const status = failure instanceof HttpErrorResponse ? ` (${String(failure.status)})` : '';
  return `Le serveur a refusé cette saisie${status}.`;
}

/** "1 saisie en attente d'envoi", "2 saisies en attente d'envoi". */
export function waitingText(count: number): string {
  return count === 1 ? "1 saisie en attente d'envoi" : `${String(count)} saisies en attente d'envoi`;
}

const KIND_WORDS: Record<EntryKind, string> = { hours: 'Heures', absence: 'Absence', allowance: 'Indemnité' };

/**
 * What a waiting write is, in the user's words: "Heures P7, 15/03/2026" for a new entry, "Modification de
 * P7 - 8h - Normal du 15/03/2026", "Suppression de …" for a change of an existing one.
 */
export function writeLabel(item: EntryWrite): string {
  if (item.operation === 'create') {
    const task = 'taskId' in item.body ? item.body.taskId : '';
    const dates = item.body.datesString;
    const what = task !== '' ? `${KIND_WORDS[item.kind]} ${task}` : KIND_WORDS[item.kind];
    return dates !== undefined && dates !== '' ? `${what}, ${dates}` : what;
  }
  const verb = item.operation === 'update' ? 'Modification' : 'Suppression';
  const entry = item.entry;
  if (!entry) return `${verb} d'un pointage`;
  return `${verb} de ${entry.title} du ${formatDayText(entry.date)}`;
}

/** The store key of one user's outbox: the company and the user, so that nobody else's is ever read. */
export function outboxStoreKey(company: string, userId: string): string {
  return `outbox:${JSON.stringify([company, userId])}`;
}

/** The items in order, the refused ones left where they are: the next ones to send are those not refused. */
export function sendable(items: readonly OutboxItem[]): OutboxItem[] {
  return items.filter((item) => item.refusal === undefined);
}

/** `items` with the one of `key` replaced by `next` in its place (or `next` at the end when none has that key). */
export function replaceItem(items: readonly OutboxItem[], key: string, next: OutboxItem): OutboxItem[] {
  const at = items.findIndex((item) => item.key === key);
  if (at < 0) return [...items, next];
  return items.map((item, i) => (i === at ? next : item));
}

/**
 * The key of one submission: the same as long as the same write is sent again after no answer (a second tap, a
 * retry), so that the server stores it once; a new one for a changed write, and after an answer (done or refused),
 * since a write sent again after a refusal is a new attempt.
 */
export class SubmissionKey {
  private last?: { write: string; key: string };

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  /** The key for sending `write` now. */
  for(write: Pick<EntryWrite, 'operation' | 'kind' | 'body'>): string {
    const text = JSON.stringify([write.operation, write.kind, write.body]);
    if (this.last?.write !== text) this.last = { write: text, key: this.newKey() };
    return this.last.key;
  }

  /** The server answered: the next send is a new submission. */
  answered(): void {
    this.last = undefined;
  }
}
