/*
 * Drives the approval of monthly entries through the HTTP routes: an employee hands a month in,
 * the manager sends it back or approves it, and the state of the month decides which writes are
 * accepted. The users and their managers are set up once and shared, so entries and month states
 * carry over from one test to the next; each test therefore works on a month or a user the others
 * leave alone. The long test is one sequence in which every step needs the state left by the one
 * before. The last test sends competing decisions through two app instances.
 */
import {
  EventFlags,
  type ApprovalMonth,
  type LoginResponse,
  type MonthStatus,
  type PendingMonth,
} from '@korvel/contract';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setManager } from '../../src/db/month-approvals.js';
import { addTestUser, signIn } from '../support/test-app.js';
import { FIELDS, create, entriesFixture, entriesOf, midnight, send, type EntriesFixture } from './events-fixture.js';
import { defined } from '../support/defined.js';

// The clock stands at Friday 10 April 2026: April's days are open to entries.
let f: EntriesFixture;
let marc: string;
let nina: string;
const PASSWORD = 'correct horse battery';
beforeAll(async () => {
  f = await entriesFixture();
  await addTestUser(f.t.db, { id: 'marc', password: PASSWORD, firstName: 'Marc', lastName: 'Chef' });
  await addTestUser(f.t.db, { id: 'nina', password: PASSWORD, firstName: 'Nina', lastName: 'Autre' });
  // Marc approves Alice; Nina approves Marc (a manager is managed in turn); Bob has no manager.
  await setManager(f.t.db, 'alice', 'marc');
  // This makes a chain of nina, marc and alice, which lets the test show that the right to approve
  // does not pass up it: nina gets no access to Alice's month.
  await setManager(f.t.db, 'marc', 'nina');
  marc = await signIn(f.app, 'marc', PASSWORD);
  nina = await signIn(f.app, 'nina', PASSWORD);
});
afterAll(() => f.t.close());

const post = (token: string, url: string, body: unknown = {}) => send(f.app, 'POST', url, token, body);
const state = async (token: string, month: string) =>
  (await send(f.app, 'GET', `/months/?month=${month}`, token)).json<MonthStatus>();
/**
 * Reads the mails written to the outbox directory and undoes their quoted-printable encoding. Soft
 * line breaks go first, as they may cut a phrase in two. Each =XX then becomes one character, and
 * the step through latin1 turns those characters back into bytes to be read as UTF-8: =C3=A9 gives
 * the bytes C3 A9, which is é.
 */
const outboxTexts = () => {
  const dir = f.t.settings.mail.outboxDir;
  return readdirSync(dir).map((name) =>
    Buffer.from(
      readFileSync(join(dir, name), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8'),
  );
};

describe('the sign-in answer', () => {
  it('tells whether the user approves anyone’s months', async () => {
    const login = (username: string) =>
      f.app.inject({ method: 'POST', url: '/login/', payload: { username, password: PASSWORD } });
    expect((await login('marc')).json<LoginResponse>().user.managesUsers).toBe(true);
    // For a user who approves nobody the property is left out, not sent as false.
    expect((await login('alice')).json<LoginResponse>().user).not.toHaveProperty('managesUsers');
  });
});

describe('a month handed in, sent back, corrected and approved', () => {
  it('runs the whole way, each step refusing what it must', async () => {
    // The id of this entry is kept for the attempt to change it once the month is handed in.
    const [first] = await create(f.app, f.alice, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-01')] });
    await create(f.app, f.alice, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-02')] });
    expect(await state(f.alice, '2026-04')).toMatchObject({
      month: '2026-04',
      state: 'open',
      approver: { id: 'marc', name: 'Marc Chef' },
    });

    // Handed in: the month takes no write, but may be taken back while it waits.
    expect((await post(f.alice, '/months/2026-04/submit/')).json()).toMatchObject({
      state: 'submitted',
      submittedAt: '2026-04-10T10:00:00.000Z',
    });
    // Handing in twice is refused with its own message, and the month stays submitted.
    expect((await post(f.alice, '/months/2026-04/submit/')).json()).toEqual({
      error: 'Ce mois est déjà envoyé pour validation.',
    });
    const held = 'Le mois de avril 2026 est envoyé pour validation : reprenez-le pour le modifier.';
    // The create helper rejects when the server refuses, so the catch turns the error into text
    // that holds the server's message. Had the create gone through, the value would be a list of
    // ids and the check below would fail.
    const createAgain = await create(f.app, f.alice, 'hours', {
      ...FIELDS.hours,
      dates: [midnight('2026-04-03')],
    }).catch((error: unknown) => String(error));
    expect(createAgain).toContain(held);
    // An existing entry is held as well as a new one: both writes get the same message, here with
    // a 409.
    const change = await send(f.app, 'PUT', '/events/hours/', f.alice, { _id: first, number: 3 });
    expect([change.statusCode, change.json()]).toEqual([409, { error: held }]);
    expect((await post(f.alice, '/months/2026-04/withdraw/')).json()).toMatchObject({ state: 'open' });
    // The month is open again after the first withdrawal, so there is nothing left to take back.
    expect((await post(f.alice, '/months/2026-04/withdraw/')).statusCode).toBe(409);
    // Handed in once more, because the manager's steps below need a waiting month.
    await post(f.alice, '/months/2026-04/submit/');

    // The manager sees it, with its entries; nobody else does.
    const pending = (await send(f.app, 'GET', '/approvals/', marc)).json<PendingMonth[]>();
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ user: { id: 'alice', name: 'Jeanne Test' }, month: '2026-04' });
    // Both days come back as noon UTC, whatever moment of the day the create request carried.
    expect(defined(pending[0]).entries.hours.map((h) => h.date)).toEqual([
      '2026-04-01T12:00:00.000Z',
      '2026-04-02T12:00:00.000Z',
    ]);
    // Nina manages marc, not alice, so nothing waits for her.
    expect((await send(f.app, 'GET', '/approvals/', nina)).json()).toEqual([]);
    // For anyone but the manager the month answers 404, on reading as on approving, as if it did
    // not exist.
    for (const [token, status] of [
      [nina, 404],
      [f.bob, 404],
    ] as const) {
      expect((await send(f.app, 'GET', '/approvals/alice/2026-04/', token)).statusCode).toBe(status);
      expect((await post(token, '/approvals/alice/2026-04/approve/')).statusCode).toBe(status);
    }
    // Alice is told why, unlike the others: the rule against approving one's own months has its
    // own message.
    expect((await post(f.alice, '/approvals/alice/2026-04/approve/')).json()).toEqual({
      error: 'Vous ne pouvez pas valider vos propres mois.',
    });
    // 2026-13 has the right number of digits but names no month, and is refused like any other
    // wrong form.
    expect((await post(marc, '/approvals/alice/2026-13/approve/')).json()).toEqual({
      error: 'Mois invalide : il s’écrit aaaa-mm.',
    });

    // Sent back: a comment is required, the month opens again and the employee reads it, in the app and by mail.
    for (const body of [{}, { comment: '' }, { comment: '   ' }]) {
      // No comment, an empty one and one of blanks all count as none. These attempts leave the
      // month waiting, since the proper refusal below still succeeds.
      const refused = await post(marc, '/approvals/alice/2026-04/refuse/', body);
      expect([refused.statusCode, refused.json()]).toEqual([
        400,
        { error: 'Indiquez en commentaire ce qui doit être corrigé.' },
      ]);
    }
    const refusal = await post(marc, '/approvals/alice/2026-04/refuse/', { comment: 'Il manque le 3 avril.' });
    expect(refusal.json<ApprovalMonth>().status).toMatchObject({ state: 'refused', comment: 'Il manque le 3 avril.' });
    // The employee's view of the month carries the same comment, with who decided and when.
    expect(await state(f.alice, '2026-04')).toMatchObject({
      state: 'refused',
      comment: 'Il manque le 3 avril.',
      decidedBy: { id: 'marc', name: 'Marc Chef' },
      decidedAt: '2026-04-10T10:00:00.000Z',
    });
    // The mail may reach the outbox after the answer has been sent, so the check is repeated until
    // it passes or times out. Until a matching mail exists, find gives undefined and the attempt
    // fails.
    await expect
      .poll(() => outboxTexts().find((text) => text.includes('avril 2026')))
      .toContain('Il manque le 3 avril.');
    // A month that was sent back no longer waits for a decision; it has to be handed in again
    // before it can be approved.
    expect((await post(marc, '/approvals/alice/2026-04/approve/')).statusCode).toBe(409);

    // Corrected and handed in again, then approved: every entry locked, the month closed to every write.
    await create(f.app, f.alice, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-03')] });
    await post(f.alice, '/months/2026-04/submit/');
    const approved = await post(marc, '/approvals/alice/2026-04/approve/');
    expect(approved.json<ApprovalMonth>().status).toMatchObject({ state: 'approved', decidedBy: { id: 'marc' } });
    // The comment of the earlier refusal does not survive the approval.
    expect(approved.json<ApprovalMonth>().status.comment).toBeUndefined();
    // Entries of other months are filtered out, which leaves the 1st, 2nd and 3rd of April.
    const april = (await entriesOf(f.app, f.alice)).hours.filter((h) => h.date.startsWith('2026-04'));
    // The mask looks at the Locked bit alone, so other flags on an entry do not matter. Its value
    // is 1, hence a 1 for each of the three entries.
    expect(april.map((h) => h.flags & EventFlags.Locked)).toEqual([1, 1, 1]);
    // The 20th holds no entry, so the refusal comes from the state of the month and not from a
    // locked entry.
    const closed = await send(f.app, 'POST', '/events/absence/', f.alice, {
      ...FIELDS.absence,
      dates: [midnight('2026-04-20')],
    });
    expect([closed.statusCode, closed.json()]).toEqual([
      409,
      { error: 'Le mois de avril 2026 est validé : il n’accepte plus de saisie ni de modification.' },
    ]);
    // Approval is final for these routes: approving again, withdrawing and handing in are all
    // refused.
    expect((await post(marc, '/approvals/alice/2026-04/approve/')).statusCode).toBe(409);
    expect((await post(f.alice, '/months/2026-04/withdraw/')).statusCode).toBe(409);
    expect((await post(f.alice, '/months/2026-04/submit/')).json()).toEqual({ error: 'Ce mois est déjà validé.' });
    // May stays open.
    expect(
      (await send(f.app, 'POST', '/events/absence/', f.alice, { ...FIELDS.absence, dates: [midnight('2026-05-04')] }))
        .statusCode,
    ).toBe(201);
  });

  it('refuses to hand in a month without entries, or without anyone to approve it', async () => {
    // Alice has a manager but no entry in June, so the empty month is the reason for this refusal.
    expect((await post(f.alice, '/months/2026-06/submit/')).json()).toEqual({
      error: 'Ce mois ne contient aucune saisie : il n’y a rien à envoyer.',
    });
    // Bob gets an entry first; otherwise his month would be refused for being empty and the check
    // for an approver would not be reached.
    await create(f.app, f.bob, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-06')] });
    const alone = await post(f.bob, '/months/2026-04/submit/');
    expect([alone.statusCode, alone.json<{ error: string }>().error]).toEqual([
      409,
      expect.stringMatching(/^Personne ne valide vos mois/),
    ]);
    // The failed attempt left the month open. There is no approver in the answer, since nobody
    // manages Bob.
    expect(await state(f.bob, '2026-04')).toEqual({ month: '2026-04', state: 'open' });
    expect((await send(f.app, 'GET', '/months/?month=avril', f.bob)).json()).toEqual({
      error: 'Mois invalide : il s’écrit aaaa-mm.',
    });
  });
});

describe('two answers at once', () => {
  it('keeps one: of two instances approving and refusing together, exactly one succeeds', async () => {
    // A second instance on the same database: a guard kept in the memory of one process could not
    // settle a race between the two.
    const other = await f.t.another();
    await create(f.app, f.alice, 'hours', { ...FIELDS.hours, dates: [midnight('2026-05-05')] });
    await post(f.alice, '/months/2026-05/submit/');
    // The three requests start without waiting for each other, so which decision wins is not
    // fixed, and the checks below must hold for either outcome.
    const answers = await Promise.all([
      post(marc, '/approvals/alice/2026-05/approve/'),
      send(other, 'POST', '/approvals/alice/2026-05/refuse/', marc, { comment: 'Non.' }),
      send(other, 'POST', '/approvals/alice/2026-05/approve/', marc, {}),
    ]);
    // One decision is kept and the other two get a conflict, even though two of the three ask for
    // the same approval.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    // The winner's own answer tells which state to expect, approved or refused, and the stored
    // month must agree with it.
    const kept = defined(answers.find((a) => a.statusCode === 200)).json<ApprovalMonth>().status.state;
    expect((await state(f.alice, '2026-05')).state).toBe(kept);
    const locked = (await entriesOf(f.app, f.alice)).hours.filter((h) => h.date.startsWith('2026-05'));
    // The locks must follow the decision that was kept: bit 1 on the hours of May after an
    // approval, 0 after a refusal. A mix would mean that a losing approval had still locked
    // entries.
    expect(locked.every((h) => (h.flags & EventFlags.Locked) === (kept === 'approved' ? 1 : 0))).toBe(true);
  });
});
