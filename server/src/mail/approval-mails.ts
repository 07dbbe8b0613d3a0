// The French messages of the month's approval: to the employee when a month is sent back, and to each manager the
// digest of the months waiting for an answer.
import { formatMonthFr } from '../domain/calendar-day.js';
import { escapeHtml } from '../html/html-page.js';
import type { MailMessage } from './mailer.js';

const link = (appUrl: string | undefined, label: string) =>
  appUrl === undefined
    ? { text: `${label} dans Korvel.`, html: `${escapeHtml(label)} dans Korvel.` }
    : {
        text: `${label} dans Korvel : ${appUrl}`,
        html: `<a href="${escapeHtml(appUrl)}">${escapeHtml(label)} dans Korvel</a>`,
      };

/** To the employee: the month was sent back, with the manager's comment. */
export function refusalMail(
  to: string,
  name: string,
  month: string,
  manager: string,
  comment: string,
  appUrl?: string,
): MailMessage {
  const said = `${manager} vous renvoie le mois de ${formatMonthFr(month)} avec ce commentaire :`;
  const invite = link(appUrl, 'Vous pouvez le corriger puis l’envoyer de nouveau pour validation');
  const text = [`Bonjour ${name},`, '', said, '', comment, '', invite.text, '', 'Korvel'].join('\n');
  const html = `<p>Bonjour ${escapeHtml(name)},</p>
<p>${escapeHtml(said)}</p>
<blockquote>${escapeHtml(comment).replace(/\n/g, '<br>')}</blockquote>
<p>${invite.html}</p>
<p>Korvel</p>`;
  return { to, subject: `Korvel : mois de ${formatMonthFr(month)} à corriger`, text, html };
}

/** One month waiting for the manager. */
export interface WaitingLine {
  name: string;
  month: string;
}

/** To a manager: the months waiting for an answer. */
export function approvalDigestMail(
  to: string,
  name: string,
  months: readonly WaitingLine[],
  appUrl?: string,
): MailMessage {
  const lines = months.map((m) => `${m.name} : ${formatMonthFr(m.month)}`);
  const one = months.length === 1;
  const intro = one ? 'Un mois attend votre validation :' : `${months.length} mois attendent votre validation :`;
  const invite = link(appUrl, one ? 'Vous pouvez le valider ou le refuser' : 'Vous pouvez les valider ou les refuser');
  const text = [`Bonjour ${name},`, '', intro, '', ...lines.map((l) => `- ${l}`), '', invite.text, '', 'Korvel'].join(
    '\n',
  );
  const html = `<p>Bonjour ${escapeHtml(name)},</p>
<p>${intro}</p>
<ul>
${lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('\n')}
</ul>
<p>${invite.html}</p>
<p>Korvel</p>`;
  const subject = one ? 'Korvel : un mois à valider' : `Korvel : ${months.length} mois à valider`;
  return { to, subject, text, html };
}
