// The mail sent to an employee when a month is sent back: sent after the answer is stored, a failure only logged.
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config/settings.js';
import type { UserRow } from '../db/schema.js';
import { refusalMail } from '../mail/approval-mails.js';
import { createMailer } from '../mail/mailer.js';

/** The notices of the approval routes, through the server's mail settings. */
export function approvalMailer(settings: Settings) {
  const send = createMailer(settings.mail);
  const appUrl = settings.publicUrlGiven ? settings.publicBaseUrl : undefined;
  return {
    async refused(
      employee: Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'email'>,
      month: string,
      manager: string,
      comment: string,
      log: FastifyBaseLogger,
    ): Promise<void> {
      const to = employee.email.trim();
      if (to === '') return;
      try {
        await send(refusalMail(to, `${employee.first_name} ${employee.last_name}`, month, manager, comment, appUrl));
      } catch (error) {
        log.warn({ err: error, user: employee.id, month }, 'refusal mail not sent');
      }
    },
  };
}
