// The French message that carries a password reset link.
import { escapeHtml } from '../html/html-page.js';
import type { MailMessage } from './mailer.js';

/** The reset message for a user, valid for `validMinutes`. */
export function resetMail(to: string, name: string, link: string, validMinutes: number): MailMessage {
  // Plain text, so the name and link go in unescaped. sendResetLink passes RESET_VALID_MS /
  // 60_000, so 3,600,000 ms reads as 60 minutes.
  const text = [
    `Bonjour ${name},`,
    '',
    'Une réinitialisation du mot de passe de votre compte Korvel a été demandée.',
    `Pour choisir un nouveau mot de passe, ouvrez ce lien dans les ${validMinutes} minutes :`,
    '',
    link,
    '',
    "Le lien ne sert qu'une fois. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.",
    '',
    'Korvel',
  ].join('\n');
  // Same wording as the text part, so a change to one belongs in both. The name and link are
  // escaped because they land in markup and in a quoted attribute; validMinutes is a number and
  // needs none.
  const html = `<p>Bonjour ${escapeHtml(name)},</p>
<p>Une réinitialisation du mot de passe de votre compte Korvel a été demandée.</p>
<p>Pour choisir un nouveau mot de passe, ouvrez ce lien dans les ${validMinutes} minutes :</p>
<p><a href="${escapeHtml(link)}">Choisir un nouveau mot de passe</a></p>
<p>Le lien ne sert qu'une fois. Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste inchangé.</p>
<p>Korvel</p>`;
  // The sender is left out: createMailer's functions add it from the mail settings.
  return { to, subject: 'Korvel : réinitialisation de votre mot de passe', text, html };
}
