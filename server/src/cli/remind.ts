// `korvel-server remind [--dry-run]`: the daily reminder mail, meant for the firm's scheduler. Its output is French,
// like the mails it reports on.
import { parseArgs } from 'node:util';
import { formatDayLongFr, formatMonthFr } from '../domain/calendar-day.js';
import type { PlannedDigest } from '../reminders/approval-digests.js';
import type { PlannedReminder } from '../reminders/daily-reminders.js';
import { CliError, withDatabase } from './cli-support.js';

/**
 * Plans the day's reminders to users and digests to managers, then sends them or just prints them,
 * and reports each outcome in French. A run plans and handles the reminders first, then does the
 * same for the digests through the same mailer and the same link base. Failed sends of both kinds
 * add up in one counter, which leaves the database callback and becomes a single CliError at the
 * end, so a failed mail does not keep the others from being handled and reported. With --dry-run
 * both plans are still made, but neither send function is called.
 */
export const REMIND_USAGE = `  remind [--dry-run]         mail each user the empty working days that can be entered for 3 more days at most
                             (each day once), and each manager the months waiting for an answer; --dry-run prints
                             who would get what and sends nothing`;

const dayList = (reminder: PlannedReminder) => reminder.days.map(({ day }) => formatDayLongFr(day)).join(', ');
const monthList = (digest: PlannedDigest) =>
  digest.months.map(({ name, month }) => `${name} (${formatMonthFr(month)})`).join(', ');
/**
 * An empty string stands for a missing address; the user id is then shown alone, without empty
 * angle brackets.
 */
const recipient = (reminder: PlannedReminder) =>
  reminder.email === '' ? reminder.userId : `${reminder.userId} <${reminder.email}>`;
// French counts 0 and 1 in the singular.
const plural = (n: number, one: string, many: string) => `${n} ${n <= 1 ? one : many}`;

/** Runs `remind ...`. */
export async function remindCommand(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, strict: true, options: { 'dry-run': { type: 'boolean' } } });
  const dryRun = values['dry-run'] === true;
  // Taken once and handed to both planning and sending, so a run that crosses midnight still works
  // from one instant.
  const now = Date.now();
  // Loaded here only, as the firm file's checks and the mailer are of no use to the other commands.
  const [{ loadFirmConfig }, { createMailer }, { planReminders, sendReminders }, { planDigests, sendDigests }] =
    await Promise.all([
      import('../config/firm.js'),
      import('../mail/mailer.js'),
      import('../reminders/daily-reminders.js'),
      import('../reminders/approval-digests.js'),
    ]);
  // The callback returns the number of failures instead of throwing, so failed reminders do not
  // stop the digests from going out.
  const failures = await withDatabase(async (db, settings) => {
    const firm = loadFirmConfig(settings.firmConfigPath);
    const reminders = await planReminders(db, firm, now);
    // Left undefined when KORVEL_PUBLIC_URL is not set, as a link to localhost would lead nowhere
    // for someone reading the mail on another machine.
    const appUrl = settings.publicUrlGiven ? settings.publicBaseUrl : undefined;
    const send = createMailer(settings.mail);
    let failed = 0;
    // An empty plan skips only the reminder step: there is no return here, because managers may
    // still have months waiting.
    if (reminders.length === 0) console.log('Aucun rappel à envoyer.');
    else if (dryRun) {
      console.log('Simulation : aucun message n’est envoyé, rien n’est enregistré.');
      // Users without an address are left out here because the loop after this branch names them
      // in both modes.
      for (const reminder of reminders.filter((r) => r.email !== '')) {
        console.log(`Rappel pour ${recipient(reminder)} : ${dayList(reminder)}`);
      }
    } else {
      const outcome = await sendReminders(db, firm, reminders, { send, appUrl, now });
      for (const reminder of outcome.sent) console.log(`Rappel envoyé à ${recipient(reminder)} : ${dayList(reminder)}`);
      for (const { reminder, error } of outcome.failed) {
        // A caught value need not be an Error, so anything else is turned into text.
        const cause = error instanceof Error ? error.message : String(error);
        console.error(`Échec de l’envoi à ${recipient(reminder)} (${dayList(reminder)}) : ${cause}`);
      }
      // With 1 sent and 0 failed this prints "1 rappel envoyé, 0 échec."
      console.log(
        `${plural(outcome.sent.length, 'rappel envoyé', 'rappels envoyés')}, ` +
          `${plural(outcome.failed.length, 'échec', 'échecs')}.`,
      );
      failed += outcome.failed.length;
    }
    for (const reminder of reminders.filter((r) => r.email === '')) {
      console.log(`Sans adresse e-mail, aucun rappel pour ${reminder.userId} : ${dayList(reminder)}`);
    }
    const digests = await planDigests(db);
    if (dryRun) {
      for (const digest of digests.filter((d) => d.email !== '')) {
        console.log(`Mois à valider pour ${digest.managerId} <${digest.email}> : ${monthList(digest)}`);
      }
    } else {
      const outcome = await sendDigests(digests, send, appUrl);
      for (const digest of outcome.sent) {
        console.log(`Mois à valider envoyés à ${digest.managerId} <${digest.email}> : ${monthList(digest)}`);
      }
      for (const { digest, error } of outcome.failed) {
        const cause = error instanceof Error ? error.message : String(error);
        console.error(`Échec de l’envoi à ${digest.managerId} <${digest.email}> (mois à valider) : ${cause}`);
      }
      // Added to the reminders' failures: 1 failed reminder and 2 failed digests make the command
      // end with a count of 3.
      failed += outcome.failed.length;
    }
    for (const digest of digests.filter((d) => d.email === '')) {
      console.log(`Sans adresse e-mail, aucun message pour ${digest.managerId} : ${monthList(digest)}`);
    }
    return failed;
  });
  // Thrown only after every outcome is printed. Since 0 never gets past this test, comparing with
  // 1 is enough to choose the singular.
  if (failures > 0) {
    throw new CliError(
      failures === 1
        ? 'Un rappel n’a pas pu être envoyé : ses journées seront reprises au prochain passage.'
        : `${failures} rappels n’ont pas pu être envoyés : leurs journées seront reprises au prochain passage.`,
    );
  }
}
