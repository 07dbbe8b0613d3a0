// Outgoing mail: through SMTP when a server is configured, else written as .eml files to the outbox folder (the
// development set-up: open them with any mail reader).
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../config/settings.js';

/** One message to send. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Sends a message; rejects when it could not be handed over. */
export type Mailer = (message: MailMessage) => Promise<void>;

/** The mailer for these mail settings. */
export function createMailer(mail: Settings['mail']): Mailer {
  if (mail.smtpUrl) {
    const transport = nodemailer.createTransport(mail.smtpUrl);
    return async (message) => {
      await transport.sendMail({ from: mail.from, ...message });
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (message) => {
    const info = await transport.sendMail({ from: mail.from, ...message });
    await mkdir(mail.outboxDir, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(join(mail.outboxDir, name), info.message as Buffer, { mode: 0o600 });
  };
}
