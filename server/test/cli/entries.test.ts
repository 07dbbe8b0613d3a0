/*
 * Locks and unlocks the entries of a single user from the command line and reads the result
 * straight from the table. Alice's entries change during the first test, while bob's one entry
 * serves as the witness that nothing else moved. The refused command lines all come back to that
 * entry.
 */
import { EventFlags } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertEntries } from '../../src/db/entries.js';
import { runCli } from '../support/cli.js';
import { addTestUser, createTestApp, type TestApp } from '../support/test-app.js';

let t: TestApp;
let env: Record<string, string>;
const DAYS = ['2026-03-30', '2026-03-31', '2026-04-01', '2026-04-02'];

beforeAll(async () => {
  t = await createTestApp();
  env = { DATABASE_URL: t.settings.databaseUrl };
  for (const id of ['alice', 'bob']) await addTestUser(t.db, { id, password: 'correct horse battery' });
  const entry = {
    kind: 'absence' as const,
    category_id: '10',
    half_day: 0,
    comment: null,
    flags: 0,
    created_at: 0,
    updated_at: 0,
  };
  // Alice has five entries, 29 March to 2 April, so that each command below has days on both sides
  // of its limit.
  await insertEntries(t.db, [
    ...DAYS.map((day) => ({ ...entry, user_id: 'alice', day })),
    // Another bit already set must survive locking and unlocking.
    { ...entry, user_id: 'alice', day: '2026-03-29', flags: EventFlags.Checked },
    { ...entry, user_id: 'bob', day: '2026-03-30' },
  ]);
});
afterAll(() => t.close());

/**
 * Reads the table directly, with no app in between, and gives the raw flags by day.
 */
const flagsOf = async (userId: string) =>
  Object.fromEntries(
    (
      await t.db.selectFrom('entries').select(['day', 'flags']).where('user_id', '=', userId).orderBy('day').execute()
    ).map((row) => [row.day, row.flags]),
  );

describe('korvel-server entries', () => {
  it('locks a user’s entries up to a day, then unlocks them from a day', async () => {
    const lock = await runCli(['entries', 'lock', 'alice', '--until', '2026-03-31'], env);
    // The limit day is included: 29, 30 and 31 March are locked, and the 29th goes from 2 to 3
    // because its other bit stays.
    expect(lock).toMatchObject({ code: 0, stdout: 'Locked 3 entries of "alice" up to 2026-03-31.\n' });
    expect(await flagsOf('alice')).toEqual({
      '2026-03-29': 3,
      '2026-03-30': 1,
      '2026-03-31': 1,
      '2026-04-01': 0,
      '2026-04-02': 0,
    });
    // Bob has an entry on 30 March, inside the range, so forgetting the condition on the user
    // would show here.
    expect(await flagsOf('bob')).toEqual({ '2026-03-30': 0 });

    const unlock = await runCli(['entries', 'unlock', 'alice', '--from', '2026-03-30'], env);
    // The range is open at its end, yet the count is 2: 30 and 31 March lose the lock, while the
    // April days had none to lose. The 29th lies before the range and keeps its 3.
    expect(unlock).toMatchObject({ code: 0, stdout: 'Unlocked 2 entries of "alice" from 2026-03-30.\n' });
    expect(await flagsOf('alice')).toEqual({
      '2026-03-29': 3,
      '2026-03-30': 0,
      '2026-03-31': 0,
      '2026-04-01': 0,
      '2026-04-02': 0,
    });
  });

  // The cases can run side by side because each has to leave the database as it is. Exit code 2
  // stands for a command line of the wrong shape, 1 for one that reads well but names an unknown
  // user, an impossible day or a reversed period.
  it.concurrent.each<[string, string[], number, RegExp]>([
    ['an unknown user', ['lock', 'zoe', '--until', '2026-04-01'], 1, /Unknown user "zoe"/],
    ['a day that does not exist', ['lock', 'bob', '--until', '2026-02-30'], 1, /"2026-02-30" is not a day/],
    ['a day in another form', ['unlock', 'bob', '--from', '30/03/2026'], 1, /is not a day written yyyy-mm-dd/],
    ['a lock without --until', ['lock', 'bob'], 2, /needs --until/],
    ['an unlock without a day', ['unlock', 'bob'], 2, /needs --until .* or --from/],
    ['no user', ['lock', '--until', '2026-04-01'], 2, /exactly one user id/],
    ['an unknown option', ['lock', 'bob', '--until', '2026-04-01', '--force'], 2, /force/],
    ['an unknown subcommand', ['validate', 'bob'], 2, /Unknown subcommand "entries validate"/],
    [
      'a period the wrong way round',
      ['lock', 'bob', '--from', '2026-04-02', '--until', '2026-04-01'],
      1,
      /--from is after --until/,
    ],
  ])('refuses %s and changes nothing', async (_label, args, code, message) => {
    const run = await runCli(['entries', ...args], env);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
    // The day of bob's entry lies within the ranges tried on him that reach back far enough, so a
    // command that went ahead before refusing would leave its mark here.
    expect(await flagsOf('bob')).toEqual({ '2026-03-30': 0 });
  });
});
