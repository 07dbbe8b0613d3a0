/*
 * Checks the entries export both as a command run through `runCli` and as a function called in
 * this process, against one database seeded once in `beforeAll`. The same seeded entries are
 * spelled out as exact CSV text and as JSON rows, so the two formats are held to one set of facts.
 * Refusals are checked together with the file already at `--out`, which has to keep its old
 * content. The last block skips the command and reads the database pages directly. No test changes
 * the seeded rows, so the tests of this file don't depend on each other's order.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exportCommand } from '../../src/cli/entries-export.js';
import { exportedEntryPages } from '../../src/db/entry-export.js';
import { insertEntries } from '../../src/db/entries.js';
import { upsertTasks } from '../../src/db/tasks.js';
import { insertUser } from '../../src/db/users.js';
import type { ExportRow } from '../../src/entries/entry-export.js';
import { runCli } from '../support/cli.js';
import { createTestApp, type TestApp } from '../support/test-app.js';

let t: TestApp;
let scratch: string;
let env: Record<string, string>;

beforeAll(async () => {
  t = await createTestApp();
  scratch = mkdtempSync(join(tmpdir(), 'korvel-export-'));
  // Handed to `runCli` for the runs in a process of their own; `exportHere` reads the variable
  // from this process instead, hence the assignment below.
  env = { DATABASE_URL: t.settings.databaseUrl };
  // The command's own function, run in this process for the cases where the process around it adds nothing.
  process.env['DATABASE_URL'] = t.settings.databaseUrl;
  const user = (id: string, first_name: string, last_name: string) =>
    insertUser(t.db, { id, first_name, last_name, email: `${id}@example.com`, password_hash: 'x', created_at: 0 });
  await user('bruno', 'Bruno', 'Martin');
  await user('amelie', 'Amélie', 'Lefèvre');
  // Has no entries at all, which makes this user the empty period of the later cases while still
  // being a known id.
  await user('carl', 'Carl', 'Sans saisie');
  // Holds neither `id` nor `name`, so spreading it last in each task below cannot overwrite those
  // two.
  const task = { description: '', customer: '', project_id: '', project_name: '', project_desc: '', group_name: '' };
  await upsertTasks(t.db, [
    { id: 'P1', name: 'Développement', created_at: 0, ...task },
    { id: 'X2', name: '@Intégration', created_at: 0, ...task },
  ]);
  // Every nullable column starts null and each entry fills only what its kind uses: `number` for
  // hours and allowances, `half_day` for absences. `flags: 1` on an entry is what the export shows
  // as locked.
  const base = { task_id: null, number: null, half_day: null, comment: null, flags: 0, created_at: 0, updated_at: 0 };
  // Inserted out of order on purpose of the comparison: bruno comes before amelie and 4 March
  // before 2 March, so the expected output can only be met by sorting on user, then day. The two
  // amelie entries of 3 March come out in the order they go in here, absence first.
  await insertEntries(t.db, [
    {
      ...base,
      user_id: 'bruno',
      day: '2026-03-04',
      kind: 'allowance',
      task_id: 'X2',
      category_id: '21',
      number: 1,
      flags: 1,
    },
    { ...base, user_id: 'amelie', day: '2026-03-03', kind: 'absence', category_id: '10', half_day: 1, flags: 1 },
    {
      ...base,
      user_id: 'amelie',
      day: '2026-03-02',
      kind: 'hours',
      task_id: 'P1',
      category_id: '1',
      number: 7.5,
      comment: 'Réunion; "client" Dupont\nsuite',
    },
    {
      ...base,
      user_id: 'amelie',
      day: '2026-03-03',
      kind: 'allowance',
      task_id: 'P1',
      category_id: '20',
      number: 120.5,
      comment: '=SOMME(A1)',
    },
    // A category the firm file no longer has.
    {
      ...base,
      user_id: 'bruno',
      day: '2026-03-02',
      kind: 'hours',
      task_id: 'X2',
      category_id: '99',
      number: 3,
      comment: 'ligne 1\r\nligne 2',
    },
    // Outside the period.
    { ...base, user_id: 'amelie', day: '2026-03-09', kind: 'hours', task_id: 'P1', category_id: '1', number: 8 },
    { ...base, user_id: 'bruno', day: '2026-03-01', kind: 'absence', category_id: '10', half_day: 0 },
  ]);
  // Bruno's March is approved; Amélie's was never handed in.
  await t.db
    .insertInto('month_approvals')
    .values({
      user_id: 'bruno',
      month: '2026-03',
      state: 'approved',
      submitted_at: 0,
      decided_by: 'carl',
      decided_at: 1,
    })
    .execute();
});
afterAll(async () => {
  // Undoes the assignment made in `beforeAll`, so nothing run later in this process picks up the
  // address of a closed test database.
  delete process.env['DATABASE_URL'];
  await t.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Both ends count. Of the seven seeded entries, those of 1 and 9 March fall outside and five
 * remain, the number the command reports.
 */
const PERIOD = ['--from', '2026-03-02', '--to', '2026-03-06'];

/** Runs the export in this process; resolves with what it wrote to standard output. */
async function exportHere(args: string[]): Promise<string> {
  let text = '';
  // A `Writable` turns strings into Buffers before calling `write` by default, so each chunk is
  // decoded here. `done` has to be called for every chunk, or the stream would wait forever and
  // the export with it.
  const stdout = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString('utf8');
      done();
    },
  });
  // Keeps what the command reports through `console.error` out of the test output; only the data
  // written to `stdout` is returned.
  const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    await exportCommand(args, stdout);
  } finally {
    // In `finally` because the refusal cases make `exportCommand` reject, and a spy left in place
    // would silence later tests too.
    report.mockRestore();
  }
  return text;
}

/**
 * Spells out the whole format: a byte order mark, semicolons, CRLF after each record and a decimal
 * comma, so 7.5 becomes `7,5`. A comment holding a quote, a semicolon or a line break is quoted,
 * its quotes are doubled and its own line breaks stay as typed. Text starting with `=` or `@` gets
 * a leading apostrophe, so a spreadsheet shows it rather than computing it. Category 99 has no
 * label in the firm file, and its cell stays empty.
 */
const EXPECTED_CSV = [
  '\uFEFFUtilisateur;Nom;Prénom;Date;Type;Catégorie;Libellé de la catégorie;Tâche;Nom de la tâche;Heures;Demi-journée;Quantité;Validée;Commentaire;État du mois\r\n',
  'amelie;Lefèvre;Amélie;02/03/2026;Heures;1;Travail normal;P1;Développement;7,5;;;non;"Réunion; ""client"" Dupont\nsuite";ouvert\r\n',
  'amelie;Lefèvre;Amélie;03/03/2026;Absence;10;Congés payés;;;;oui;;oui;;ouvert\r\n',
  "amelie;Lefèvre;Amélie;03/03/2026;Indemnité;20;Indemnité kilométrique;P1;Développement;;;120,5;non;'=SOMME(A1);ouvert\r\n",
  'bruno;Martin;Bruno;02/03/2026;Heures;99;;X2;\'@Intégration;3;;;non;"ligne 1\r\nligne 2";validé\r\n',
  "bruno;Martin;Bruno;04/03/2026;Indemnité;21;Panier repas;X2;'@Intégration;;;1;oui;;validé\r\n",
].join('');

/**
 * Defaults describe an open, unlocked row of bruno with every optional value null. As `fields` is
 * spread last, a test names just what differs, and the full comparison still proves that the other
 * fields are null.
 */
const row = (fields: Partial<ExportRow>): ExportRow => ({
  userId: 'bruno',
  lastName: 'Martin',
  firstName: 'Bruno',
  date: '',
  kind: 'hours',
  categoryId: 0,
  category: null,
  taskId: null,
  taskName: null,
  hours: null,
  halfDay: null,
  quantity: null,
  locked: false,
  comment: null,
  monthState: 'open',
  ...fields,
});
const amelie = { userId: 'amelie', lastName: 'Lefèvre', firstName: 'Amélie' };
const BRUNO_ROWS: ExportRow[] = [
  row({
    date: '2026-03-02',
    categoryId: 99,
    taskId: 'X2',
    taskName: '@Intégration',
    hours: 3,
    comment: 'ligne 1\r\nligne 2',
    monthState: 'approved',
  }),
  row({
    date: '2026-03-04',
    kind: 'allowance',
    categoryId: 21,
    category: 'Panier repas',
    taskId: 'X2',
    taskName: '@Intégration',
    quantity: 1,
    locked: true,
    monthState: 'approved',
  }),
];

describe('korvel-server entries export', () => {
  it('writes the CSV for a French spreadsheet, byte for byte, and only then puts the file in place', async () => {
    const out = join(scratch, 'paie.csv');
    const run = await runCli(['entries', 'export', ...PERIOD, '--out', out], env);
    // With `--out` the count goes to standard output, since the data doesn't need it.
    expect(run).toMatchObject({ code: 0, stdout: `5 lignes exportées dans ${out}.\n`, stderr: '' });
    // Compared as bytes, not as decoded text, so a lost byte order mark or a changed line ending
    // fails the test.
    expect(readFileSync(out)).toEqual(Buffer.from(EXPECTED_CSV, 'utf8'));
    // A leftover `.tmp` file would mean the finished export was copied or abandoned rather than
    // moved into place.
    expect(readdirSync(scratch).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('writes the same rows as one JSON array, to standard output, for one user', async () => {
    const run = await runCli(['entries', 'export', ...PERIOD, '--format', 'json', '--user', 'bruno'], env);
    // Here standard output carries the JSON, so the count has to move to standard error; one extra
    // line among the data would make `JSON.parse` fail.
    expect(run).toMatchObject({ code: 0, stderr: '2 lignes exportées.\n' });
    expect(JSON.parse(run.stdout)).toEqual(BRUNO_ROWS);
  });

  it('writes every user’s rows in JSON, each kind with its own fields', async () => {
    // One number column feeds two fields: 7.5 on an hours entry lands in `hours`, 120.5 on an
    // allowance in `quantity`. The absence turns `half_day: 1` into `halfDay: true` and keeps both
    // numbers null. The formula-like comment is unchanged, unlike in the CSV.
    expect(JSON.parse(await exportHere([...PERIOD, '--format', 'json']))).toEqual([
      row({
        ...amelie,
        date: '2026-03-02',
        categoryId: 1,
        category: 'Travail normal',
        taskId: 'P1',
        taskName: 'Développement',
        hours: 7.5,
        comment: 'Réunion; "client" Dupont\nsuite',
      }),
      row({
        ...amelie,
        date: '2026-03-03',
        kind: 'absence',
        categoryId: 10,
        category: 'Congés payés',
        halfDay: true,
        locked: true,
      }),
      row({
        ...amelie,
        date: '2026-03-03',
        kind: 'allowance',
        categoryId: 20,
        category: 'Indemnité kilométrique',
        taskId: 'P1',
        taskName: 'Développement',
        quantity: 120.5,
        comment: '=SOMME(A1)',
      }),
      ...BRUNO_ROWS,
    ]);
  });

  // Carl exists but has no entries, so these are successful exports of nothing. The CSV case cuts
  // the expected text just after its first CRLF, which leaves the byte order mark, the header and
  // its line end.
  it.each<[string, string[], string]>([
    [
      'an empty period in CSV: the header only',
      ['--user', 'carl'],
      EXPECTED_CSV.slice(0, EXPECTED_CSV.indexOf('\r\n') + 2),
    ],
    ['an empty period in JSON', ['--user', 'carl', '--format', 'json'], '[]\n'],
  ])('writes %s', async (_label, args, text) => {
    expect(await exportHere([...PERIOD, ...args])).toBe(text);
  });

  it('refuses an unknown user with exit code 2 and leaves the file at --out as it was', async () => {
    // The old file makes the check stronger: opening `--out` for writing before the user is looked
    // up would already have emptied it.
    const out = join(scratch, 'ancien.csv');
    writeFileSync(out, 'ancien contenu');
    const run = await runCli(['entries', 'export', ...PERIOD, '--user', 'zoe', '--out', out], env);
    expect(run).toMatchObject({ code: 2, stdout: '', stderr: 'Utilisateur « zoe » inconnu : rien n’est exporté.\n' });
    expect(readFileSync(out, 'utf8')).toBe('ancien contenu');
  });

  // Each case fails on its arguments alone. `2026-02-30` has the right form but isn't in the
  // calendar, so a pattern check by itself would let it through.
  it.each<[string, string[], RegExp]>([
    [
      'a first day after the last',
      ['--from', '2026-03-06', '--to', '2026-03-02'],
      /--from 2026-03-06 est après --to 2026-03-02/,
    ],
    [
      'a day that does not exist',
      ['--from', '2026-02-30', '--to', '2026-03-02'],
      /« 2026-02-30 » n’est pas un jour valide/,
    ],
    [
      'a day in another form',
      ['--from', '02/03/2026', '--to', '2026-03-06'],
      /« 02\/03\/2026 » n’est pas un jour valide/,
    ],
    ['a missing day', ['--from', '2026-03-02'], /Indiquez --to/],
    ['an unknown format', [...PERIOD, '--format', 'xlsx'], /« xlsx » est inconnu : csv ou json/],
    ['an unknown option', [...PERIOD, '--force'], /Ligne de commande incorrecte/],
  ])('refuses %s with exit code 2 and writes nothing', async (label, args, message) => {
    // Every character outside letters, digits and underscore becomes a dash, so the label 'a
    // missing day' gives `a-missing-day.csv` and each case has its own file.
    const out = join(scratch, `${label.replace(/\W/g, '-')}.csv`);
    writeFileSync(out, 'ancien contenu');
    // Called in this process, the command rejects with an error carrying `exitCode`, so the code
    // is checked there instead of on a finished process.
    await expect(exportHere([...args, '--out', out])).rejects.toMatchObject({
      exitCode: 2,
      message: expect.stringMatching(message),
    });
    expect(readFileSync(out, 'utf8')).toBe('ancien contenu');
  });

  it('reports a file it cannot write in French, leaving nothing behind', async () => {
    // The folder `absent` doesn't exist, so the write fails whatever rights the test runs with.
    // The exit code is 1, against 2 for the refused arguments above.
    const out = join(scratch, 'absent', 'paie.csv');
    await expect(exportHere([...PERIOD, '--out', out])).rejects.toMatchObject({
      exitCode: 1,
      message: expect.stringMatching(/^Impossible d’écrire .*paie\.csv : /),
    });
    // The command must not create the missing folder on the way to failing.
    expect(existsSync(join(scratch, 'absent'))).toBe(false);
  });
});

describe('exportedEntryPages', () => {
  // The sizes put page breaks in awkward places. With full pages of 2, the first ends between
  // amelie's two entries of 3 March, so resuming by user and day alone would skip or repeat one;
  // the id has to take part. Pages of 3 run across the change from amelie to bruno, and 1000 holds
  // everything at once.
  it.each([1, 2, 3, 1000])('reads every row once, in order, in pages of %i', async (size) => {
    const filter = { from: '2026-03-01', to: '2026-03-31' };
    const ids: number[] = [];
    for await (const page of exportedEntryPages(t.db, filter, size)) {
      expect(page.length).toBeLessThanOrEqual(size);
      ids.push(...page.map((entry) => entry.id));
    }
    // Needs no date condition because the filter covers all of March, where all seven seeded
    // entries lie.
    const all = await t.db.selectFrom('entries').select('id').orderBy('user_id').orderBy('day').orderBy('id').execute();
    expect(ids).toEqual(all.map((entry) => entry.id));
  });
});
