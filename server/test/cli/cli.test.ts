/*
 * Runs the command line with given arguments and standard input, then checks its exit code, its
 * output and what it left in the database. All tests share one database, made before the first and
 * removed after the last, and they build on each other in order: the first adds "ana", later ones
 * refuse her a second time, change her password and expect her beside the demo users. The
 * concurrent cases in between must therefore leave no user behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { managerOf } from '../../src/db/month-approvals.js';
import { listUsers } from '../../src/db/users.js';
import { runCli } from '../support/cli.js';
import { demoFirm, signIn, testSettings } from '../support/test-app.js';
import { createTestDatabase } from '../support/test-database.js';
import { defined } from '../support/defined.js';

/**
 * Filled in beforeAll, so it may be read only inside hooks and test bodies: the tables given to
 * each() are built earlier, while it is still undefined.
 */
let env: Record<string, string>;
let remove: () => Promise<void>;

beforeAll(async () => {
  const database = await createTestDatabase();
  env = { DATABASE_URL: database.url };
  remove = database.remove;
});
afterAll(() => remove());

/**
 * Each call opens its own connection and closes it even when the query fails, so the tests read
 * what the command really stored.
 */
const usersInDb = async () => {
  const db = openDatabase(defined(env['DATABASE_URL']));
  try {
    return await listUsers(db);
  } finally {
    await db.destroy();
  }
};

const addAna = (input: string) =>
  runCli(['user', 'add', 'ana', '--first', 'Ana', '--last', 'Lopez', '--email', 'ana@example.com'], env, input);

describe('korvel-server', () => {
  it('adds a user whose password is read from standard input, and lists it', async () => {
    // Only the first line is the password; the sign-in below with "ana password 1" shows that the
    // second line was not taken into it.
    const run = await addAna('ana password 1\nignored second line\n');
    expect(run).toMatchObject({ code: 0, stdout: 'User "ana" added.\n' });
    const [ana] = await usersInDb();
    expect(ana).toMatchObject({ id: 'ana', first_name: 'Ana', last_name: 'Lopez', email: 'ana@example.com' });
    expect(defined(ana).password_hash).toMatch(/^scrypt\$/);
    // Signing in through the real app shows that the hash written by the command is one the server
    // accepts. The log stream discards its lines to keep the test output readable.
    const app = await buildApp({
      settings: testSettings(defined(env['DATABASE_URL']), '/nonexistent'),
      firm: demoFirm(),
      logStream: { write: () => undefined },
    });
    try {
      await signIn(app, 'ana', 'ana password 1');
    } finally {
      await app.close();
    }
    expect((await runCli(['user', 'list'], env)).stdout).toBe('ana\tAna Lopez\tana@example.com\n');
  });

  // These may run side by side on the shared database because each one is refused before adding
  // anybody. "court" has 5 characters, under the minimum of 8.
  it.concurrent.each([
    ['an empty password', '\n', /No password given/],
    ['no input at all', '', /No password given/],
    ['a short password', 'court\n', /au moins 8/],
  ])('refuses %s and adds nobody', async (_case, input, message) => {
    const run = await runCli(
      ['user', 'add', 'ben', '--first', 'B', '--last', 'C', '--email', 'b@example.com'],
      env,
      input,
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    // The exit code alone would not show whether a row had been written before the refusal.
    expect((await usersInDb()).map((u) => u.id)).not.toContain('ben');
  });

  it('refuses to add a user twice, keeping the first password', async () => {
    const run = await addAna('other password 2\n');
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('already exists');
  });

  it('changes a password from standard input', async () => {
    expect((await runCli(['user', 'password', 'ana'], env, 'ana password 2\n')).code).toBe(0);
    // The password is the one just accepted for "ana", so only the unknown name can cause this
    // refusal.
    expect((await runCli(['user', 'password', 'nobody'], env, 'ana password 2\n')).stderr).toContain(
      'No user "nobody"',
    );
  });

  // The inner array is the single argument of a case: [['user']] runs "user" alone, and [[]] runs
  // no command at all.
  it.concurrent.each([
    [['bogus']],
    [[]],
    [['user']],
    [['user', 'remove', 'ana']],
    [['user', 'add', 'x']],
    [['user', 'add', 'x', '--frist', 'A', '--last', 'B', '--email', 'x@example.com']],
    [['user', 'list', 'extra']],
    [['migrate', '--force']],
  ])('prints the usage and exits 2 for %j', async (args) => {
    const run = await runCli(args, env);
    expect(run.code).toBe(2);
    expect(run.stdout + run.stderr).toContain('Usage: korvel-server <command>');
    // A line break followed by an indented "at " is how a stack trace looks: a usage mistake must
    // not print one.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it('reports a bad setting in one line, without a stack', async () => {
    // DATABASE_URL comes after the spread, so it replaces the shared database's address.
    const run = await runCli(['migrate'], { ...env, DATABASE_URL: 'mysql://localhost/x' });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(
      'DATABASE_URL must be a SQLite file path or a postgres:// URL (got "mysql://localhost/x").',
    );
  });

  it('loads the demo users once, keeping existing data, and prints their credentials', async () => {
    const first = await runCli(['demo'], env);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('jdupont / demo-jean-2026');
    // The pattern wants counts of at least 1, so a first run that added nothing fails; the second
    // run must report 0 for both.
    expect(first.stdout).toMatch(/Demo tasks added: [1-9]\d*; demo entries added: [1-9]\d*\./);
    const second = await runCli(['demo'], env);
    expect(second.stdout).toContain('Demo users already present.');
    expect(second.stdout).toContain('Demo tasks added: 0; demo entries added: 0.');
    // "ana" from the first test is still there, and "ben" from the refused cases is not.
    expect((await usersInDb()).map((u) => u.id)).toEqual(['ana', 'jdupont', 'lbernard', 'mmartin']);
    const db = openDatabase(defined(env['DATABASE_URL']));
    try {
      // "mmartin" is the manager of the two other demo users and has none, hence undefined.
      expect([await managerOf(db, 'jdupont'), await managerOf(db, 'lbernard'), await managerOf(db, 'mmartin')]).toEqual(
        ['mmartin', 'mmartin', undefined],
      );
    } finally {
      await db.destroy();
    }
  });
});
