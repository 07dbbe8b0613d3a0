/*
 * Adds, imports and refuses tasks through the command line, comparing the task table before and
 * after. The first two tests build on each other: the task added first is the one updated by the
 * import, with its creation date kept. The refusals need no particular content, since each only
 * compares the table with itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../support/cli.js';
import { createTestApp, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

let t: TestApp;
let env: Record<string, string>;
let dir: string;

beforeAll(async () => {
  t = await createTestApp();
  env = { DATABASE_URL: t.settings.databaseUrl };
  dir = mkdtempSync(join(tmpdir(), 'korvel-tasks-'));
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await t.close();
});

/**
 * Writes an import file into the scratch folder and returns its path, ready to be passed as an
 * argument.
 */
const file = (name: string, content: string) => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};
/**
 * Sorted by id, so two readings of an unchanged table are equal and the expected rows have a fixed
 * order.
 */
const catalogue = () => t.db.selectFrom('tasks').selectAll().orderBy('id').execute();

describe('korvel-server task', () => {
  it('adds a task with every field, and refuses to add it twice', async () => {
    const args = [
      'task',
      'add',
      'MNT-12',
      '--name',
      'Maintenance',
      '--customer',
      'Mairie de Lyon',
      '--project-id',
      'PRJ-7',
    ];
    const more = [
      '--project-name',
      'Voirie',
      '--project-desc',
      'Entretien',
      '--group',
      'Maintenance',
      '--description',
      'Niveau 2',
    ];
    expect(await runCli([...args, ...more], env)).toMatchObject({ code: 0, stdout: 'Task "MNT-12" added.\n' });
    // No option sets `active`; a task added this way is active from the start.
    expect(await catalogue()).toEqual([
      expect.objectContaining({
        id: 'MNT-12',
        name: 'Maintenance',
        customer: 'Mairie de Lyon',
        project_id: 'PRJ-7',
        project_name: 'Voirie',
        project_desc: 'Entretien',
        group_name: 'Maintenance',
        description: 'Niveau 2',
        active: 1,
      }),
    ]);
    const again = await runCli(['task', 'add', 'MNT-12', '--name', 'Autre'], env);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already exists/);
    // The second attempt uses another name, so this shows that a refused add doesn't turn into an
    // update.
    expect((await catalogue())[0]?.name).toBe('Maintenance');
  });

  it('imports JSON and CSV files, updating tasks by id and keeping their creation date', async () => {
    // Read before any import, to tell a kept date from one set anew.
    const created = defined((await catalogue())[0]).created_at;
    const json = file(
      'tasks.json',
      JSON.stringify([
        { id: 'MNT-12', name: 'Maintenance voirie', groupName: 'Maintenance' },
        { id: 'DEV-1', name: 'Portail', createdAt: '2026-01-05T09:00:00.000Z' },
      ]),
    );
    // `MNT-12` exists from the test before and is updated; `DEV-1` is new and brings its own
    // creation date.
    expect(await runCli(['task', 'import', json], env)).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/1 added, 1 updated/),
    });
    // Uses semicolons and French words: `oui` and `non` become 1 and 0. `DEV-1` comes back from
    // the JSON import and is now switched off, while `DEV-2` is added.
    const csv = file(
      'tasks.csv',
      'id;name;groupName;active\nDEV-2;Application mobile;Projets;oui\nDEV-1;Portail;Projets;non\n',
    );
    expect(await runCli(['task', 'import', csv], env)).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/1 added, 1 updated/),
    });
    const rows = await catalogue();
    expect(rows.map((r) => [r.id, r.name, r.group_name, r.active])).toEqual([
      ['DEV-1', 'Portail', 'Projets', 0],
      ['DEV-2', 'Application mobile', 'Projets', 1],
      ['MNT-12', 'Maintenance voirie', 'Maintenance', 1],
    ]);
    expect(rows.find((r) => r.id === 'MNT-12')?.created_at).toBe(created);
    // The CSV row for `DEV-1` has no creation date, and the one from the JSON file has to survive
    // that update.
    expect(rows.find((r) => r.id === 'DEV-1')?.created_at).toBe(Date.parse('2026-01-05T09:00:00.000Z'));
  });

  it.concurrent.each<[string, () => string[], number, RegExp]>([
    [
      'a bad row among good ones',
      () => ['import', file('bad.csv', 'id,name\nNEW-1,Neuf\nMNT-12,\n')],
      1,
      /row 2 \(line 3\): "name" is missing\. Nothing was imported/,
    ],
    ['a missing file', () => ['import', join(dir, 'absent.json')], 1, /Cannot read/],
    ['an import without a file', () => ['import'], 2, /exactly one file/],
    ['an add without a name', () => ['add', 'NEW-2'], 2, /needs --name/],
    [
      'an add with an overlong id',
      () => ['add', 'X'.repeat(101), '--name', 'Long'],
      1,
      /Task refused: "id" is longer than 100/,
    ],
    ['an unknown task to deactivate', () => ['deactivate', 'NOPE'], 1, /Unknown task "NOPE"/],
  ])('refuses %s and changes nothing', async (_label, args, code, message) => {
    const before = await catalogue();
    const run = await runCli(['task', ...args()], env);
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
    // Compares complete rows, so a partly applied import or a changed field would show as well as
    // an added task.
    expect(await catalogue()).toEqual(before);
  });
});
