/*
 * Checks which users are reminded of which empty days, and what sending does with that plan.
 * Planning reads users, entries and the days already named from the database; sending takes the
 * plan, hands mails to a function given by the test and records what was named. The tests share
 * one database and run in order, so each starts from the reminders the earlier ones left behind.
 * Time is passed in as a number, which lets a test move to a later day without touching the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertEntries } from '../../src/db/entries.js';
import { insertUser } from '../../src/db/users.js';
import type { MailMessage } from '../../src/mail/mailer.js';
import { planReminders, sendReminders } from '../../src/reminders/daily-reminders.js';
import { createTestApp, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

// Monday 28 December 2026 in Paris: 7, 8 and 9 December can be entered for the last time today, tomorrow and Wednesday.
const NOW = Date.parse('2026-12-28T08:00:00.000Z');
/**
 * 24 × 60 × 60 × 1000 milliseconds. No change of clocks falls between 28 and 30 December, so
 * adding it lands on the same hour of the next day in Paris.
 */
const DAY_MS = 86_400_000;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // A created_at of 0 is 1 January 1970, which puts the account before all the days tested. The
  // address is built from the id unless a test user needs another one.
  const user = (id: string, created_at = 0, email = `${id}@example.com`, disabled = 0) =>
    insertUser(t.db, { id, first_name: 'Prénom', last_name: id, email, password_hash: 'x', created_at, disabled });
  await user('ana');
  await user('ben');
  // An address of blanks counts as none: cleo is planned like the others, but sending lists her
  // under withoutEmail.
  await user('cleo', 0, '  ');
  // The last argument disables the account, which keeps dan out of the plan although his days are
  // empty.
  await user('dan', 0, 'dan@example.com', 1);
  // Made on Tuesday 8 December (Paris): the 7th was never his to enter.
  await user('eli', Date.parse('2026-12-08T09:00:00.000Z'));
  await user('fay');
  // A half-day is enough to fill a day: ben has one on each of the three days and is not reminded.
  const absence = {
    kind: 'absence' as const,
    category_id: '10',
    half_day: 1,
    comment: null,
    created_at: 0,
    updated_at: 0,
  };
  await insertEntries(t.db, [
    { ...absence, user_id: 'ben', day: '2026-12-07' },
    { ...absence, user_id: 'ben', day: '2026-12-08' },
    { ...absence, user_id: 'ben', day: '2026-12-09' },
    { ...absence, user_id: 'ana', day: '2026-12-08' },
    // Outside the three days: no effect.
    { ...absence, user_id: 'fay', day: '2026-12-10' },
  ]);
});
afterAll(() => t.close());

/**
 * Turns the plan into an object from user id to day names. A user with nothing due has no key at
 * all, so toEqual also proves who is left out.
 */
const planned = async (now = NOW) =>
  Object.fromEntries((await planReminders(t.db, t.firm, now)).map((r) => [r.userId, r.days.map((d) => d.day)]));

describe('the daily reminders', () => {
  it('are planned for active users with empty working days about to close', async () => {
    // Ana has booked the 8th, which leaves the 7th and the 9th. Ben is absent because his three
    // days are filled, dan because his account is disabled.
    expect(await planned()).toEqual({
      ana: ['2026-12-07', '2026-12-09'],
      cleo: ['2026-12-07', '2026-12-08', '2026-12-09'],
      eli: ['2026-12-08', '2026-12-09'],
      fay: ['2026-12-07', '2026-12-08', '2026-12-09'],
    });
  });

  it('send one mail per user, skip those without address, go on after a failure and name each day once', async () => {
    const mails: MailMessage[] = [];
    const send = async (mail: MailMessage) => {
      // One failing address shows that an error stays with its own reminder: it ends up in failed,
      // together with the error.
      if (mail.to === 'eli@example.com') throw new Error('boîte pleine');
      mails.push(mail);
    };
    const context = { send, appUrl: 'https://korvel.example.com/', now: NOW };
    const outcome = await sendReminders(t.db, t.firm, await planReminders(t.db, t.firm, NOW), context);
    // Fay comes after eli in the plan, so her mail proves that the run went on after the failure.
    expect(outcome.sent.map((r) => r.userId)).toEqual(['ana', 'fay']);
    expect(outcome.withoutEmail.map((r) => r.userId)).toEqual(['cleo']);
    expect(outcome.failed.map((f) => [f.reminder.userId, (f.error as Error).message])).toEqual([
      ['eli', 'boîte pleine'],
    ]);
    expect(mails.map((m) => m.to)).toEqual(['ana@example.com', 'fay@example.com']);
    expect(mails[0]).toMatchObject({ subject: 'Korvel : 2 journées à saisir' });
    // The deadline differs for each day: the 7th closes on the 28th and the 9th on the 30th, both
    // 21 days later. The 8th does not appear because ana has an entry there.
    expect(defined(mails[0]).text).toBe(
      [
        'Bonjour Prénom ana,',
        '',
        'Aucune saisie n’est enregistrée pour ces journées, qui ne pourront bientôt plus être saisies :',
        '',
        '- lundi 7 décembre 2026 : à saisir au plus tard le lundi 28 décembre 2026',
        '- mercredi 9 décembre 2026 : à saisir au plus tard le mercredi 30 décembre 2026',
        '',
        'Vous pouvez les saisir dans Korvel : https://korvel.example.com/',
        '',
        'Korvel',
      ].join('\n'),
    );
    expect(defined(mails[0]).html).toContain('<a href="https://korvel.example.com/">');

    // The same day again: only the failed mail and the user without address are still due.
    expect(await planned()).toEqual({
      cleo: ['2026-12-07', '2026-12-08', '2026-12-09'],
      eli: ['2026-12-08', '2026-12-09'],
    });
    // The next day the 10th joins; the days already named are not named again, fay has booked the 10th.
    expect(await planned(NOW + DAY_MS)).toEqual({
      ana: ['2026-12-10'],
      ben: ['2026-12-10'],
      cleo: ['2026-12-08', '2026-12-09', '2026-12-10'],
      eli: ['2026-12-08', '2026-12-09', '2026-12-10'],
    });
  });

  it('name a day once even when two runs overlap', async () => {
    // On 30 December the days about to close are the 9th, 10th and 11th.
    const now = NOW + 2 * DAY_MS;
    // One plan serves both runs, so each starts with the same days to name. Avoiding a double is
    // therefore up to the sending, not to the planning.
    const plan = await planReminders(t.db, t.firm, now);
    const named: string[] = [];
    const send = async (mail: MailMessage) => {
      // In the text of a mail each day stands on a line that starts with "- ". Prefixing the
      // recipient keeps the same day for two users apart.
      for (const line of mail.text.split('\n').filter((l) => l.startsWith('- '))) named.push(`${mail.to} ${line}`);
    };
    const run = () => sendReminders(t.db, t.firm, plan, { send, appUrl: undefined, now });
    await Promise.all([run(), run()]);
    // A Set drops repeats, so the two lists are equal exactly when no user was told of the same
    // day twice.
    expect(named.sort()).toEqual([...new Set(named)].sort());
    // The mail to eli failed earlier, so his days were not recorded as named: the 9th, 10th and
    // 11th are all still due, which makes three lines.
    expect(named.filter((n) => n.startsWith('eli@')).length).toBe(3);
    // Cleo has no usable address, so nothing is recorded for her and her days stay due.
    expect(await planned(now)).toEqual({ cleo: ['2026-12-09', '2026-12-10', '2026-12-11'] });
  });
});
