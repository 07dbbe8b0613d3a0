/*
 * Locks entries of all users at once from the command line while an app instance is serving the
 * same database, and checks that the app's answers follow. Four users are seeded so that some have
 * entries to lock, one has everything locked already and one has entries after the day only. Each
 * test reads the per-user versions or the flags before and after the command. They share one
 * database and have to run in order: the second run counts on the locks of the first, and the last
 * block closes days up to the present.
 */
import { EventFlags } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimUserEntries, insertEntries } from '../../src/db/entries.js';
import { entriesCommand } from '../../src/cli/entries.js';
import { runCli } from '../support/cli.js';
import { addTestUser, createTestApp, signIn, type TestApp } from '../support/test-app.js';
import { addDays, formatDayFr } from '../../src/domain/calendar-day.js';
import { dayInZone } from '../../src/domain/time-zone.js';
import { FIELDS, entriesOf, midnight, send } from '../routes/events-fixture.js';
import { defined } from '../support/defined.js';

let t: TestApp;
let env: Record<string, string>;
const tokens: Record<string, string> = {};
const USERS = ['alice', 'bob', 'carol', 'dave'];
const PASSWORD = 'correct horse battery';

beforeAll(async () => {
  t = await createTestApp();
  env = { DATABASE_URL: t.settings.databaseUrl };
  for (const id of USERS) await addTestUser(t.db, { id, password: PASSWORD });
  const entry = {
    kind: 'absence' as const,
    category_id: '10',
    half_day: 0,
    comment: null,
    created_at: 0,
    updated_at: 0,
  };
  // Up to 31 March, alice has two entries to lock and bob one. Dave's single entry is locked
  // already and carol's comes later, so neither may be touched.
  await insertEntries(t.db, [
    { ...entry, user_id: 'alice', day: '2026-03-30', flags: 0 },
    // Another bit already set survives the lock.
    { ...entry, user_id: 'alice', day: '2026-03-31', flags: EventFlags.Checked },
    { ...entry, user_id: 'alice', day: '2026-04-02', flags: 0 },
    { ...entry, user_id: 'bob', day: '2026-03-30', flags: EventFlags.Locked },
    { ...entry, user_id: 'bob', day: '2026-03-31', flags: 0 },
    { ...entry, user_id: 'carol', day: '2026-04-05', flags: 0 },
    { ...entry, user_id: 'dave', day: '2026-03-30', flags: EventFlags.Locked },
  ]);
  for (const id of USERS) {
    await t.db.transaction().execute((trx) => claimUserEntries(trx, id, 1000));
    tokens[id] = await signIn(t.app, id, PASSWORD);
  }
});
afterAll(() => t.close());

/**
 * Maps each user id to its version. A user without a row is simply missing, which compares as
 * undefined on both sides.
 */
const versions = async () =>
  Object.fromEntries(
    (await t.db.selectFrom('entry_versions').select(['user_id', 'version']).execute()).map((v) => [
      v.user_id,
      v.version,
    ]),
  );
/**
 * Asks the app over HTTP instead of reading the table, so an outdated answer kept by the app would
 * show here. Dates are cut to `yyyy-mm-dd` to serve as keys.
 */
const flagsByDay = async (id: string) =>
  Object.fromEntries((await entriesOf(t.app, defined(tokens[id]))).absence.map((a) => [a.date.slice(0, 10), a.flags]));

describe('korvel-server entries lock --all', () => {
  it('locks every user’s days, raising the version of the users it touched only, so no kept answer goes stale', async () => {
    // Answers the app keeps from before the lock.
    expect(await flagsByDay('alice')).toEqual({ '2026-03-30': 0, '2026-03-31': 2, '2026-04-02': 0 });
    expect(await flagsByDay('bob')).toEqual({ '2026-03-30': 1, '2026-03-31': 0 });
    const before = await versions();

    const run = await runCli(['entries', 'lock', '--all', '--until', '2026-03-31'], env);
    // Only changed entries count: alice's two and bob's of 31 March make 3 of 2 users, while those
    // of bob and dave already locked on 30 March are left out.
    expect(run).toMatchObject({ code: 0, stdout: 'Locked 3 entries of 2 users up to 2026-03-31.\n', stderr: '' });
    const after = await versions();
    // Any change of version is enough; by how much it rises isn't fixed. Dave and carol must keep
    // theirs.
    expect(USERS.filter((id) => after[id] !== before[id])).toEqual(['alice', 'bob']);
    // The lock adds its bit to what is there: 2 becomes 3, 0 becomes 1. The last day is included
    // and 2 April stays open.
    expect(await flagsByDay('alice')).toEqual({ '2026-03-30': 1, '2026-03-31': 3, '2026-04-02': 0 });
    expect(await flagsByDay('bob')).toEqual({ '2026-03-30': 1, '2026-03-31': 1 });
    expect(await flagsByDay('carol')).toEqual({ '2026-04-05': 0 });
  });

  // Relies on the locks of the test before. Versions must stay equal as well, or a repeated run
  // would make the app drop answers that are still right.
  it('touches nothing when run again', async () => {
    const before = await versions();
    const again = await runCli(['entries', 'lock', '--all', '--until', '2026-03-31'], env);
    expect(again).toMatchObject({ code: 0, stdout: 'Locked 0 entries of 0 users up to 2026-03-31.\n' });
    expect(await versions()).toEqual(before);
  });

  it('keeps to the days from --from', async () => {
    // Alice's 2 April is the one entry in this range; carol's 5 April lies two days past its end.
    const run = await runCli(['entries', 'lock', '--all', '--from', '2026-04-01', '--until', '2026-04-03'], env);
    expect(run).toMatchObject({ code: 0, stdout: 'Locked 1 entry of 1 user from 2026-04-01 up to 2026-04-03.\n' });
    expect(await flagsByDay('carol')).toEqual({ '2026-04-05': 0 });
  });

  it.each<[string, string[], RegExp]>([
    ['a user id besides --all', ['lock', '--all', 'alice', '--until', '2026-04-30'], /takes no user id/],
    ['--all on unlock', ['unlock', '--all', '--from', '2026-01-01'], /--all is for entries lock only/],
    ['--all without --until', ['lock', '--all'], /needs --until/],
  ])('refuses %s and changes nothing', async (_label, args, message) => {
    // Compared for all users, since a wrongly accepted `--all` could reach any of them.
    const before = await versions();
    // Refused before the database is opened: the command's own function, in this process.
    await expect(entriesCommand(args)).rejects.toMatchObject({ exitCode: 2, message: expect.stringMatching(message) });
    expect(await versions()).toEqual(before);
  });
});

describe('korvel-server entries lock --all, the closed days', () => {
  it('refuses every new entry on or before the day it closed, and takes one after it', async () => {
    // Taken in the firm's time zone, because around midnight the machine's own date may be a
    // different day from the one the firm is on.
    const today = dayInZone(Date.now(), t.firm.timeZone);
    // Carol has no entry on these days, so a 409 can come only from the closing and not from a
    // clash with an existing entry.
    const absence = (day: string) =>
      send(t.app, 'POST', '/events/absence/', defined(tokens['carol']), { ...FIELDS.absence, dates: [midnight(day)] });
    expect((await runCli(['entries', 'lock', '--all', '--until', today], env)).code).toBe(0);
    const refused = await absence(today);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      error: `Les journées jusqu’au ${formatDayFr(today)} sont closes : elles n’acceptent plus de saisie ni de modification.`,
    });
    // An earlier day closed again leaves the later closing in place.
    await runCli(['entries', 'lock', '--all', '--until', addDays(today, -5)], env);
    expect((await absence(today)).statusCode).toBe(409);
    // The boundary from the other side: the closed day itself is refused, the very next one is
    // accepted.
    expect((await absence(addDays(today, 1))).statusCode).toBe(201);
  });
});
