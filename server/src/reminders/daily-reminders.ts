// The daily reminder: to each user, one mail naming the working days that will soon be out of the entry window and
// still hold no entry. Each day is named once: the days are recorded as reminded when their mail goes out.
import type { Kysely } from 'kysely';
import type { FirmConfig } from '../config/firm.js';
import {
  claimReminders,
  daysWithEntries,
  listActiveUsers,
  purgeReminders,
  releaseReminders,
  remindedDays,
} from '../db/reminders.js';
import type { Database } from '../db/schema.js';
import { earliestOpenDay } from '../domain/create-days.js';
import { isPublicHoliday } from '../domain/holidays.js';
import { type ClosingDay, closingDays, daysToRemind } from '../domain/reminder-days.js';
import { dayInZone } from '../domain/time-zone.js';
import type { Mailer } from '../mail/mailer.js';
import { reminderMail } from '../mail/reminder-mail.js';

/** One user's reminder: whom, where to, and the days to name. */
export interface PlannedReminder {
  userId: string;
  name: string;
  /** The user's address; empty when the account has none. */
  email: string;
  days: ClosingDay[];
}

const NONE: ReadonlySet<string> = new Set();

/** The reminders due at `now`, by user id; users with nothing to fill in are left out. Reads only. */
export async function planReminders(db: Kysely<Database>, firm: FirmConfig, now: number): Promise<PlannedReminder[]> {
  const closing = closingDays(now, firm.timeZone, (day) => isPublicHoliday(day, firm.holidays));
  const first = closing[0];
  const last = closing[closing.length - 1];
  if (first === undefined || last === undefined) return [];
  const [users, booked, reminded] = await Promise.all([
    listActiveUsers(db),
    daysWithEntries(db, first.day, last.day),
    remindedDays(db, first.day, last.day),
  ]);
  return users
    .map((user) => ({
      userId: user.id,
      name: `${user.first_name} ${user.last_name}`,
      email: user.email.trim(),
      days: daysToRemind(closing, {
        since: dayInZone(user.created_at, firm.timeZone),
        booked: booked.get(user.id) ?? NONE,
        reminded: reminded.get(user.id) ?? NONE,
      }),
    }))
    .filter((reminder) => reminder.days.length > 0);
}

/** What became of the reminders handed to sendReminders. */
export interface ReminderOutcome {
  /** Sent, with the days their mail named. */
  sent: PlannedReminder[];
  /** Not sent: the user has no address. */
  withoutEmail: PlannedReminder[];
  /** Not sent: the mail could not be handed over; their days stay unreminded. */
  failed: { reminder: PlannedReminder; error: unknown }[];
}

/** What sendReminders needs besides the database. */
export interface ReminderContext {
  send: Mailer;
  /** The app's address for the mail's link, when known. */
  appUrl: string | undefined;
  now: number;
}

/**
 * Sends the reminders one by one; a failed mail does not stop the others. A day already recorded by another run
 * meanwhile is left out of the mail, and a mail left with no day is not sent.
 */
export async function sendReminders(
  db: Kysely<Database>,
  firm: FirmConfig,
  reminders: readonly PlannedReminder[],
  context: ReminderContext,
): Promise<ReminderOutcome> {
  const outcome: ReminderOutcome = { sent: [], withoutEmail: [], failed: [] };
  await purgeReminders(db, earliestOpenDay(dayInZone(context.now, firm.timeZone)));
  for (const reminder of reminders) {
    if (reminder.email === '') {
      outcome.withoutEmail.push(reminder);
      continue;
    }
    const claimed = new Set(
      await claimReminders(
        db,
        reminder.userId,
        reminder.days.map(({ day }) => day),
        context.now,
      ),
    );
    const days = reminder.days.filter(({ day }) => claimed.has(day));
    if (days.length === 0) continue;
    try {
      await context.send(reminderMail(reminder.email, reminder.name, days, context.appUrl));
      outcome.sent.push({ ...reminder, days });
    } catch (error) {
      await releaseReminders(db, reminder.userId, [...claimed]);
      outcome.failed.push({ reminder: { ...reminder, days }, error });
    }
  }
  return outcome;
}
