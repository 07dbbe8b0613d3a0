// The one rule every entry write passes: a day of a month handed in or approved, or a day the firm closed, takes no
// new entry and no change. Called inside the write's transaction, after the user's entries are claimed, so that a
// hand-in or an approval (which claim them too) never slips between this check and the write.
import type { Kysely } from 'kysely';
import { firmClosedUntil, heldMonths } from '../db/month-approvals.js';
import type { Database } from '../db/schema.js';
import { formatDayFr, formatMonthFr } from '../domain/calendar-day.js';
import { HttpError } from '../errors/http-error.js';

const CLOSURE_MESSAGES = {
  approved: (month: string) =>
    `Le mois de ${formatMonthFr(month)} est validé : il n’accepte plus de saisie ni de modification.`,
  submitted: (month: string) =>
    `Le mois de ${formatMonthFr(month)} est envoyé pour validation : reprenez-le pour le modifier.`,
  firmClosed: (day: string) =>
    `Les journées jusqu’au ${formatDayFr(day)} sont closes : elles n’acceptent plus de saisie ni de modification.`,
} as const;

/** Refuses (409, French) a write of the user on any of `days` that lies in a closed day or month. */
export async function assertDaysOpen(db: Kysely<Database>, userId: string, days: readonly string[]): Promise<void> {
  if (days.length === 0) return;
  const closedUntil = await firmClosedUntil(db);
  const earliest = days.reduce((a, b) => (b < a ? b : a));
  if (closedUntil !== undefined && earliest <= closedUntil) {
    throw new HttpError(409, 'badParameters', CLOSURE_MESSAGES.firmClosed(closedUntil));
  }
  const months = [...new Set(days.map((day) => day.slice(0, 7)))];
  const held = await heldMonths(db, userId, months);
  const first = held.sort((a, b) => a.month.localeCompare(b.month))[0];
  if (first === undefined) return;
  const message = first.state === 'approved' ? CLOSURE_MESSAGES.approved : CLOSURE_MESSAGES.submitted;
  throw new HttpError(409, 'badParameters', message(first.month));
}
