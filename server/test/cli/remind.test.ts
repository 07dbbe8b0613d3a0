/*
 * Runs the reminder command against a real clock, a firm file written for the test and a folder
 * that receives the mails as files. One user lacks entries, one has them all and one lacks both
 * entries and an address. The tests form a sequence on one database: a dry run and a failed
 * sending must leave no record, the next run sends and records, and a further one finds nothing to
 * do. Managers come last, once the ordinary reminder is out of the way.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/config/settings.js';
import { insertEntries } from '../../src/db/entries.js';
import { setManager } from '../../src/db/month-approvals.js';
import { insertUser } from '../../src/db/users.js';
import { addDays, formatDayLongFr, isWeekend } from '../../src/domain/calendar-day.js';
import { earliestOpenDay, lastOpenDay } from '../../src/domain/create-days.js';
import { REMINDER_LEAD_DAYS } from '../../src/domain/reminder-days.js';
import { dayInZone } from '../../src/domain/time-zone.js';
import { freePort, runCli } from '../support/cli.js';
import { createTestApp, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

// The command reads the real clock: the days are worked out from today, and the firm file takes the holidays out of
// them so that whatever today is, the closing days hold a working day.
let t: TestApp;
let scratch: string;
let env: Record<string, string>;
let closing: string[];
/**
 * A function, as are the helpers around it, because `scratch` gets its value only in `beforeAll`.
 */
const outbox = () => join(scratch, 'outbox');
/**
 * Throws when the folder doesn't exist, which the dry-run test uses to show that not even the
 * outbox was created.
 */
const mails = () => readdirSync(outbox(), { withFileTypes: true }).filter((f) => f.isFile());
const remindedRows = () => t.db.selectFrom('reminders_sent').select(['user_id', 'day']).orderBy('day').execute();

beforeAll(async () => {
  t = await createTestApp();
  scratch = mkdtempSync(join(tmpdir(), 'korvel-remind-'));
  const today = dayInZone(Date.now(), t.firm.timeZone);
  // As many consecutive days as the lead allows, starting with the earliest one still open for
  // entries: the days that close soonest.
  const window = Array.from({ length: REMINDER_LEAD_DAYS }, (_, i) => addDays(earliestOpenDay(today), i));
  // Weekends need no entry, so they are neither expected in a mail nor recorded.
  closing = window.filter((day) => !isWeekend(day));
  const firmFile = join(scratch, 'firm.json');
  const firm = JSON.parse(readFileSync(loadSettings({}).firmConfigPath, 'utf8')) as Record<string, unknown>;
  // Keeps the default firm settings and replaces the `holidays` section as a whole. Every day of
  // the window is listed for removal, so a public holiday falling there can't shorten the expected
  // list.
  writeFileSync(firmFile, JSON.stringify({ ...firm, holidays: { remove: window } }));
  env = {
    DATABASE_URL: t.settings.databaseUrl,
    KORVEL_CONFIG: firmFile,
    KORVEL_OUTBOX: outbox(),
    KORVEL_PUBLIC_URL: 'https://korvel.example.com/',
  };
  // All three share one name, so the messages are told apart by id and address only. The accented
  // letters also exercise the encoding of the mails.
  const user = (id: string, email: string) =>
    insertUser(t.db, { id, first_name: 'Zoé', last_name: 'Ærø', email, password_hash: 'x', created_at: 0 });
  await user('alice', 'alice@example.com');
  await user('bob', 'bob@example.com');
  // The empty address is the case to cover: this user is due a reminder but can only be named in
  // the output.
  await user('nomail', '');
  const entry = {
    kind: 'absence' as const,
    category_id: '10',
    half_day: 0,
    comment: null,
    created_at: 0,
    updated_at: 0,
  };
  // Gives bob an entry on every closing day, so he is due nothing. Alice and nomail get none and
  // miss all of them.
  await insertEntries(
    t.db,
    closing.map((day) => ({ ...entry, user_id: 'bob', day })),
  );
});
afterAll(async () => {
  await t.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** A mail's text as read: quoted-printable's soft line breaks and escapes undone. */
const readText = (eml: string) =>
  Buffer.from(
    eml.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  ).toString('utf8');

/**
 * Worked out at each call, since `closing` is still unset while the tests are being declared.
 */
const dayList = () => closing.map(formatDayLongFr).join(', ');

describe('korvel-server remind', () => {
  it('with --dry-run prints who would get what, and sends and records nothing', async () => {
    const run = await runCli(['remind', '--dry-run'], env);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // The whole output is compared, so a line about bob, who has nothing missing, would make it
    // fail.
    expect(run.stdout).toBe(
      [
        'Simulation : aucun message n’est envoyé, rien n’est enregistré.',
        `Rappel pour alice <alice@example.com> : ${dayList()}`,
        `Sans adresse e-mail, aucun rappel pour nomail : ${dayList()}`,
        '',
      ].join('\n'),
    );
    expect(() => mails()).toThrow(/ENOENT/);
    expect(await remindedRows()).toEqual([]);
  });

  it('exits non-zero and records nothing when the mail cannot be handed over', async () => {
    // Points the mail server address at a local port where nothing is expected to listen, so the
    // connection fails at once. The setting comes on top of the outbox in `env` and has to win
    // over it for this failure to appear.
    const run = await runCli(['remind'], { ...env, KORVEL_SMTP_URL: `smtp://127.0.0.1:${freePort()}` });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`Échec de l’envoi à alice <alice@example.com> (${dayList()})`);
    expect(run.stderr).toContain('Un rappel n’a pas pu être envoyé');
    expect(run.stdout).toContain(`Sans adresse e-mail, aucun rappel pour nomail`);
    // The days must stay unrecorded, or the next run would take alice as reminded although no mail
    // left. The following test relies on this.
    expect(await remindedRows()).toEqual([]);
  });

  it('sends one mail to the outbox and records its days', async () => {
    // Sends the same days that failed before, now to the outbox.
    const first = await runCli(['remind'], env);
    expect(first).toMatchObject({ code: 0, stderr: '' });
    expect(first.stdout).toContain(
      `Rappel envoyé à alice <alice@example.com> : ${dayList()}\n1 rappel envoyé, 0 échec.\n`,
    );
    const [mail] = mails();
    // One mail however many days are missing: they are gathered in a single message per user.
    expect(mails()).toHaveLength(1);
    const eml = readFileSync(join(outbox(), defined(mail).name), 'utf8');
    expect(eml).toMatch(/^To: alice@example\.com$/m);
    const body = readText(eml);
    for (const day of closing) {
      // Each missing day is listed with its own deadline, so two days in one mail can carry two
      // different dates.
      expect(body).toContain(
        `- ${formatDayLongFr(day)} : à saisir au plus tard le ${formatDayLongFr(lastOpenDay(day))}`,
      );
    }
    expect(body).toContain('Bonjour Zoé Ærø,');
    expect(body).toContain('dans Korvel : https://korvel.example.com/');
    // One row per day, not per mail, and for alice alone: nomail received nothing and so must not
    // count as reminded.
    expect(await remindedRows()).toEqual(closing.map((day) => ({ user_id: 'alice', day })));
  });

  it('sends nothing on a second run the same day', async () => {
    const second = await runCli(['remind'], env);
    expect(second.code).toBe(0);
    // The rows recorded by the run before are what hold this one back; alice still has no entries
    // for those days.
    expect(second.stdout).not.toContain('Rappel envoyé');
    expect(mails()).toHaveLength(1);
  });
});

describe('korvel-server remind, for managers', () => {
  it('mails each manager one digest of the months waiting for them, and names it in the dry run', async () => {
    // Alice now manages two users. That nomail has no address doesn't matter here, because the
    // digest goes to the manager.
    await setManager(t.db, 'bob', 'alice');
    await setManager(t.db, 'nomail', 'alice');
    await t.db
      .insertInto('month_approvals')
      .values([
        { user_id: 'bob', month: '2026-11', state: 'submitted', submitted_at: 1 },
        { user_id: 'nomail', month: '2026-10', state: 'submitted', submitted_at: 2 },
        // Answered already: not in the digest.
        { user_id: 'bob', month: '2026-09', state: 'approved', submitted_at: 0, decided_by: 'alice', decided_at: 1 },
      ])
      .execute();
    const months = 'Zoé Ærø (novembre 2026), Zoé Ærø (octobre 2026)';
    const dry = await runCli(['remind', '--dry-run'], env);
    expect(dry.stdout).toContain(`Mois à valider pour alice <alice@example.com> : ${months}\n`);
    // The outbox still holds alice's earlier reminder, so the new mail is counted as a difference.
    const before = mails().length;
    const run = await runCli(['remind'], env);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain(`Mois à valider envoyés à alice <alice@example.com> : ${months}\n`);
    // Exactly one more: both months share one digest, and alice's own reminder isn't sent again.
    expect(mails()).toHaveLength(before + 1);
    const bodies = mails().map((file) => readText(readFileSync(join(outbox(), file.name), 'utf8')));
    // Found by its text, as the folder also contains the earlier reminder and the order of its
    // files says nothing certain about their age.
    const digest = bodies.find((body) => body.includes('2 mois attendent votre validation'));
    expect(digest).toContain('- Zoé Ærø : novembre 2026\n- Zoé Ærø : octobre 2026');
    expect(digest).toContain('dans Korvel : https://korvel.example.com/');
  });
});
