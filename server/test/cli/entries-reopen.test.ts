/*
 * Takes one month through its whole course: alice enters hours and submits, her manager approves,
 * and the command then opens the month again from outside the app. What the app answers afterwards
 * shows that the approval, the locks and the refusal of new entries are all gone. The refused
 * command lines follow, with their exit codes.
 */
import { EventFlags, type MonthStatus } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setManager } from '../../src/db/month-approvals.js';
import { runCli } from '../support/cli.js';
import { addTestUser, signIn } from '../support/test-app.js';
import {
  FIELDS,
  create,
  entriesFixture,
  entriesOf,
  midnight,
  send,
  type EntriesFixture,
} from '../routes/events-fixture.js';

let f: EntriesFixture;
let manager: string;
beforeAll(async () => {
  f = await entriesFixture();
  await addTestUser(f.t.db, { id: 'marc', password: 'correct horse battery' });
  // Makes marc the manager of alice; the approval below is sent with his token, not hers.
  await setManager(f.t.db, 'alice', 'marc');
  manager = await signIn(f.app, 'marc', 'correct horse battery');
});
afterAll(() => f.t.close());

describe('korvel-server entries reopen', () => {
  it('opens an approved month again: its approval forgotten, its entries unlocked, writes taken again', async () => {
    // Two dates in one request give two entries, the number the command later reports as unlocked.
    await create(f.app, f.alice, 'hours', { ...FIELDS.hours, dates: [midnight('2026-04-01'), midnight('2026-04-02')] });
    await send(f.app, 'POST', '/months/2026-04/submit/', f.alice, {});
    // The status is checked here because without a real approval the command would have nothing to
    // undo and the rest would prove little.
    expect((await send(f.app, 'POST', '/approvals/alice/2026-04/approve/', manager, {})).statusCode).toBe(200);
    const env = { DATABASE_URL: f.t.settings.databaseUrl };
    expect(await runCli(['entries', 'reopen', 'alice', '2026-04'], env)).toMatchObject({
      code: 0,
      stdout: 'Month 2026-04 of "alice" is open again; unlocked 2 entries.\n',
    });
    expect((await send(f.app, 'GET', '/months/?month=2026-04', f.alice)).json<MonthStatus>().state).toBe('open');
    // Masks the flags down to the lock bit, so any other bit set on the entries doesn't matter.
    expect((await entriesOf(f.app, f.alice)).hours.map((h) => h.flags & EventFlags.Locked)).toEqual([0, 0]);
    // A new absence in the same month is the final proof: unlocked entries alone wouldn't show
    // that the month takes new ones.
    expect(
      (await send(f.app, 'POST', '/events/absence/', f.alice, { ...FIELDS.absence, dates: [midnight('2026-04-03')] }))
        .statusCode,
    ).toBe(201);
  });

  // A well-formed command with a bad value, such as the month `2026-4`, ends with 1; a missing
  // argument ends with 2.
  it.each<[string, string[], number, RegExp]>([
    ['an unknown user', ['nobody', '2026-04'], 1, /Unknown user "nobody"/],
    ['a month written otherwise', ['alice', '2026-4'], 1, /is not a month written yyyy-mm/],
    ['a missing month', ['alice'], 2, /takes a user id and a month/],
  ])('refuses %s', async (_label, args, code, message) => {
    const run = await runCli(['entries', 'reopen', ...args], { DATABASE_URL: f.t.settings.databaseUrl });
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
  });
});
