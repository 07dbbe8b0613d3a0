// The French message that names a user's empty working days shortly before they can no longer be entered.
import { formatDayLongFr } from '../domain/calendar-day.js';
import type { ClosingDay } from '../domain/reminder-days.js';
import { escapeHtml } from '../html/html-page.js';
import type { MailMessage } from './mailer.js';

/** The reminder for a user; `appUrl` (the app's address) is left out when unknown. */
export function reminderMail(to: string, name: string, days: readonly ClosingDay[], appUrl?: string): MailMessage {
  const lines = days.map(
    ({ day, lastDay }) => `${formatDayLongFr(day)} : à saisir au plus tard le ${formatDayLongFr(lastDay)}`,
  );
  const one = days.length === 1;
  const intro = one
    ? 'Aucune saisie n’est enregistrée pour cette journée, qui ne pourra bientôt plus être saisie :'
    : 'Aucune saisie n’est enregistrée pour ces journées, qui ne pourront bientôt plus être saisies :';
  const invite = one ? 'Vous pouvez la saisir dans Korvel' : 'Vous pouvez les saisir dans Korvel';
  const text = [
    `Bonjour ${name},`,
    '',
    intro,
    '',
    ...lines.map((line) => `- ${line}`),
    '',
    appUrl === undefined ? `${invite}.` : `${invite} : ${appUrl}`,
    '',
    'Korvel',
  ].join('\n');
  const html = `<p>Bonjour ${escapeHtml(name)},</p>
<p>${intro}</p>
<ul>
${lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('\n')}
</ul>
<p>${appUrl === undefined ? `${invite}.` : `<a href="${escapeHtml(appUrl)}">${invite}</a>`}</p>
<p>Korvel</p>`;
  const subject = one ? 'Korvel : une journée à saisir' : `Korvel : ${days.length} journées à saisir`;
  return { to, subject, text, html };
}
