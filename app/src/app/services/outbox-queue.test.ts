/*
 * Checks the pure rules of the outbox: how a failed send is read, how a waiting write is named,
 * which item goes next and which key a submission carries. Nothing here sends or stores anything;
 * failures are built by hand and items come from one builder with a fixed creation time. The
 * expected French texts are compared whole, so a change of wording has to be made here too. The
 * submission key is the one part with state, so the calls in its first test depend on their order.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { HOURS_ITEM } from '../testing/entry-items';
import { HoursEvent } from './entry-records';
import {
  type EntryWrite,
  type OutboxItem,
  SubmissionKey,
  changedEntry,
  outboxStoreKey,
  refusalReason,
  replaceItem,
  sendFailure,
  sendable,
  waitingText,
  writeLabel,
} from './outbox-queue';

/**
 * Status 0 is how Angular reports a request that got no response. The second argument becomes the
 * `error` body, which is where `refusalReason` looks for the server's text.
 */
const failure = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });
const fields = { taskId: 'P7', categoryId: 1, number: 8, comment: null };
const created: EntryWrite = {
  operation: 'create',
  kind: 'hours',
  body: { ...fields, datesString: '15/03/2027', dates: ['2027-03-15T00:00:00.000Z'] },
};
/**
 * The `refusal` property is left out when none is given, so the item counts as sendable;
 * `sendable` compares it with undefined and would hold back any string.
 */
const item = (key: string, write: EntryWrite = created, refusal?: string): OutboxItem => ({
  ...write,
  key,
  madeAt: '2027-03-15T10:00:00.000Z',
  ...(refusal === undefined ? {} : { refusal }),
});

describe('a failed send', () => {
  it.each([
    ['no answer (offline, unreachable, answer lost)', failure(0), 'noAnswer'],
    ['something else than an HTTP failure', new Error('x'), 'noAnswer'],
    ['an expired session', failure(401), 'later'],
    [
      'the same key still in progress, or an entry validated meanwhile',
      failure(409, { error: 'En cours' }),
      'conflict',
    ],
    ['too many requests', failure(429), 'later'],
    ['a server fault', failure(503), 'later'],
    ['an invalid write', failure(400), 'refused'],
    ['a locked entry', failure(403), 'refused'],
    ['a task gone', failure(404), 'refused'],
    ['the same key with another body', failure(422), 'refused'],
  ])('%s is %s', (_case, error, expected) => {
    // The order of tests in `sendFailure` decides these rows: a failure that is not HTTP, or has
    // status 0, returns first, then 409, then 401, 429 and 5xx. What is left of the 4xx range
    // (400, 403, 404, 422) reads as refused.
    expect(sendFailure(error)).toBe(expected);
  });

  it("gives the server's reason, or says the server refused without one", () => {
    expect(refusalReason(failure(422, { error: 'Plus de 21 jours en arrière.' }))).toBe('Plus de 21 jours en arrière.');
    // A body with `message` but no `error`, or a page of HTML, gives no usable reason, so the
    // plain sentence is built with the status in brackets.
    expect(refusalReason(failure(400, { message: 'x' }))).toBe('Le serveur a refusé cette saisie (400).');
    expect(refusalReason(failure(400, '<html>'))).toBe('Le serveur a refusé cette saisie (400).');
  });
});

describe('the outbox texts', () => {
  it.each([
    [1, "1 saisie en attente d'envoi"],
    [2, "2 saisies en attente d'envoi"],
    [12, "12 saisies en attente d'envoi"],
  ])('%i waiting: %s', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });

  it("names each write in the user's words", () => {
    expect(writeLabel(item('a'))).toBe('Heures P7, 15/03/2027');
    // An absence body has no `taskId`, so its label is the kind word alone, followed by the dates
    // text as the body holds it.
    const absence = { categoryId: 10, halfDay: false, comment: null, datesString: '15/03/2027 - 19/03/2027' };
    expect(writeLabel(item('b', { operation: 'create', kind: 'absence', body: absence }))).toBe(
      'Absence, 15/03/2027 - 19/03/2027',
    );
    const entry = { id: 'e1', date: '2027-03-10T12:00:00.000Z', title: 'P7 - 8h - Normal' };
    // The body of a change carries just the id here, so the title and the day in the label can
    // come from nowhere but `entry`.
    expect(writeLabel(item('c', { operation: 'update', kind: 'hours', entry, body: { _id: 'e1' } }))).toBe(
      'Modification de P7 - 8h - Normal du 10/03/2027',
    );
    expect(writeLabel(item('d', { operation: 'delete', kind: 'hours', entry, body: { _id: 'e1' } }))).toBe(
      'Suppression de P7 - 8h - Normal du 10/03/2027',
    );
  });

  // Read back by its UTC date, the day is kept as the server dates it: 12:00 in a zone from UTC+12 on is the UTC
  // day before.
  it.each(['Pacific/Kiritimati', 'Pacific/Auckland', 'Europe/Paris', 'Etc/GMT+12'])(
    'names the changed entry of a firm in %s by its own day',
    (zone) => {
      const record = HoursEvent.fromAPI(
        { ...HOURS_ITEM, _id: 'e1', date: '2027-03-10T12:00:00.000Z', taskId: 'P7', number: 8 },
        { categoryDescription: () => 'Normal' },
        zone,
      );
      // Noon on the 10th in Kiritimati (UTC+14) is 22:00 UTC on the 9th. Taking the day in the
      // firm's zone first, then writing it in wire form, keeps the 10th; the zone must be the one
      // the record was read with.
      const entry = changedEntry(record, zone);
      expect(entry).toEqual({ id: 'e1', date: '2027-03-10T12:00:00.000Z', title: 'P7 - 8h - Normal' });
      expect(writeLabel(item('e', { operation: 'delete', kind: 'hours', entry, body: { _id: 'e1' } }))).toBe(
        'Suppression de P7 - 8h - Normal du 10/03/2027',
      );
    },
  );

  it('keeps each user of each company under a key of their own, whatever their names hold', () => {
    // The last pair has a colon inside the company name. The key is built from a JSON array, whose
    // quotes mark where each part ends, so the four pairs stay four distinct texts; a Set would
    // shrink if two were equal.
    const keys = new Set([
      outboxStoreKey('Korvel', 'marie'),
      outboxStoreKey('Atelier', 'marie'),
      outboxStoreKey('Korvel', 'paul'),
      outboxStoreKey('Korvel:marie', ''),
    ]);
    expect(keys.size).toBe(4);
  });
});

describe('the queue', () => {
  it("sends in order, past the refused ones, and puts a correction in the refused one's place", () => {
    const items = [item('a'), item('b', created, 'Non'), item('c')];
    expect(sendable(items).map((i) => i.key)).toEqual(['a', 'c']);
    expect(replaceItem(items, 'b', item('b2')).map((i) => i.key)).toEqual(['a', 'b2', 'c']);
    // No item has the key `gone`, so the write is added at the end instead of being lost.
    expect(replaceItem(items, 'gone', item('d')).map((i) => i.key)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the key of a submission', () => {
  it('stays while the same write is sent again, changes with the write and after an answer', () => {
    // The counter moves only when a key is made, so the number in each expected key shows whether
    // a new one was asked for.
    let n = 0;
    const keys = new SubmissionKey(() => `k${String(++n)}`);
    const write = { operation: 'update' as const, kind: 'hours' as const, body: { _id: 'e1', number: 8 } };
    expect(keys.for(write)).toBe('k1');
    // A fresh object with equal content keeps k1, because writes are compared by their JSON text
    // and not by identity.
    expect(keys.for({ ...write, body: { _id: 'e1', number: 8 } })).toBe('k1');
    expect(keys.for({ ...write, body: { _id: 'e1', number: 7 } })).toBe('k2');
    expect(keys.for({ ...write, kind: 'allowance', body: { _id: 'e1', number: 7 } })).toBe('k3');
    // An answer forgets the last write, so the identical one that follows gets k4 where it would
    // otherwise have kept k3.
    keys.answered();
    expect(keys.for({ ...write, kind: 'allowance', body: { _id: 'e1', number: 7 } })).toBe('k4');
  });

  it('is a random UUID by default', () => {
    const key = new SubmissionKey().for({ operation: 'delete', kind: 'hours', body: { _id: 'e1' } });
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(key.length).toBeLessThanOrEqual(128);
  });
});
