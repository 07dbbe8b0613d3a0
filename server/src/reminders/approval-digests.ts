// The managers' digest: to each manager, one mail listing the months handed in by their users that wait for an
// answer. Sent with the daily reminder, so a month waits at most a day before its manager hears of it again.
import type { Kysely } from 'kysely';
import { waitingMonths } from '../db/month-approvals.js';
import type { Database } from '../db/schema.js';
import { findUser } from '../db/users.js';
import { approvalDigestMail, type WaitingLine } from '../mail/approval-mails.js';
import type { Mailer } from '../mail/mailer.js';

/** One manager's digest. */
export interface PlannedDigest {
  managerId: string;
  name: string;
  /** Empty when the account has none, or may no longer sign in. */
  email: string;
  months: WaitingLine[];
}

/** The digests due: one per manager with months waiting, by manager id. Reads only. */
export async function planDigests(db: Kysely<Database>): Promise<PlannedDigest[]> {
  const byManager = new Map<string, WaitingLine[]>();
  for (const row of await waitingMonths(db)) {
    const lines = byManager.get(row.manager_id) ?? [];
    lines.push({ name: `${row.first_name} ${row.last_name}`, month: row.month });
    byManager.set(row.manager_id, lines);
  }
  const digests: PlannedDigest[] = [];
  for (const managerId of [...byManager.keys()].sort()) {
    const manager = await findUser(db, managerId);
    if (!manager) continue;
    digests.push({
      managerId,
      name: `${manager.first_name} ${manager.last_name}`,
      email: manager.disabled ? '' : manager.email.trim(),
      months: byManager.get(managerId) ?? [],
    });
  }
  return digests;
}

/** Sends the digests that have an address, one by one; a failed mail does not stop the others. */
export async function sendDigests(
  digests: readonly PlannedDigest[],
  send: Mailer,
  appUrl: string | undefined,
): Promise<{ sent: PlannedDigest[]; failed: { digest: PlannedDigest; error: unknown }[] }> {
  const outcome = { sent: [] as PlannedDigest[], failed: [] as { digest: PlannedDigest; error: unknown }[] };
  for (const digest of digests) {
    if (digest.email === '') continue;
    try {
      await send(approvalDigestMail(digest.email, digest.name, digest.months, appUrl));
      outcome.sent.push(digest);
    } catch (error) {
      outcome.failed.push({ digest, error });
    }
  }
  return outcome;
}
