/*
 * Runs the `user manager` command through `runCli` against the database of a test app, then reads
 * the stored managers back through `managerOf`. The environment handed to the command carries that
 * app's database URL, so both sides look at the same rows. The tests share this state and run in
 * order: the refusals start from what the first test leaves behind, with "ben" managing "ana".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { managerOf } from '../../src/db/month-approvals.js';
import { runCli } from '../support/cli.js';
import { addTestUser, createTestApp, type TestApp } from '../support/test-app.js';

let t: TestApp;
let env: Record<string, string>;
beforeAll(async () => {
  t = await createTestApp();
  env = { DATABASE_URL: t.settings.databaseUrl };
  for (const id of ['ana', 'ben', 'cleo']) await addTestUser(t.db, { id, password: 'correct horse battery' });
});
afterAll(() => t.close());

const managers = async () => ({
  ana: await managerOf(t.db, 'ana'),
  ben: await managerOf(t.db, 'ben'),
  cleo: await managerOf(t.db, 'cleo'),
});

describe('korvel-server user manager', () => {
  it('sets who approves a user, one manager for several, and takes it away with --none', async () => {
    expect(await runCli(['user', 'manager', 'ana', 'ben'], env)).toMatchObject({
      code: 0,
      stdout: '"ben" approves the months of "ana".\n',
    });
    await runCli(['user', 'manager', 'cleo', 'ben'], env);
    // Being a manager gives "ben" no manager of his own, so his entry stays undefined.
    expect(await managers()).toEqual({ ana: 'ben', ben: undefined, cleo: 'ben' });
    expect(await runCli(['user', 'manager', 'cleo', '--none'], env)).toMatchObject({
      code: 0,
      stdout: 'No one approves the months of "cleo".\n',
    });
    expect(await managers()).toEqual({ ana: 'ben', ben: undefined, cleo: undefined });
  });

  // The loop row needs "ana" to be under "ben" already. Code 1 goes with ids the stored users or
  // rules refuse, code 2 with a wrong set of arguments.
  it.each<[string, string[], number, RegExp]>([
    ['a user managing themselves', ['ana', 'ana'], 1, /cannot approve their own months/],
    ['a loop', ['ben', 'ana'], 1, /would be a loop/],
    ['an unknown manager', ['ana', 'zoe'], 1, /No user "zoe"/],
    ['an unknown user', ['zoe', 'ana'], 1, /No user "zoe"/],
    ['a manager and --none together', ['ana', 'ben', '--none'], 2, /either a manager id or --none/],
    ['no manager at all', ['ana'], 2, /either a manager id or --none/],
  ])('refuses %s and changes nothing', async (_label, args, code, message) => {
    const before = await managers();
    const run = await runCli(['user', 'manager', ...args], env);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
    expect(await managers()).toEqual(before);
  });
});
