import type { ForgotResponse } from '@korvel/contract';
import { readLoginErrorBody } from '../../services/wire/error-answers';
import { escapeHtml } from '../../shared/escape-html';

/** Alert markup after a successful reset request: the user's name and the (masked) address, in bold. */
export function resetSuccessMessage(response: ForgotResponse): string {
  // The answer is outside input: a missing or odd field shows as empty or as text, never as markup.
  const { name, email } = response as Partial<Record<keyof ForgotResponse, string | number | null>>;
  return (
    '<strong>' +
    escapeHtml(String(name ?? '')) +
    "</strong>, un e-mail vous a été envoyé pour terminer la procédure à l'adresse: <strong>" +
    escapeHtml(String(email ?? '')) +
    "</strong>.<br>En cas d'erreur, veuillez contacter votre administrateur."
  );
}

/** Alert markup after a failed reset request, with the error body's message or "Inconnue" when it has none. */
export function resetFailureMessage(failure: unknown): string {
  const message = errorBodyMessage(failure);
  return (
    "Votre demande de réinitialisation de mot de passe n'a pas été prise en compte. <br><strong>Erreur: " +
    (message ? escapeHtml(message) : 'Inconnue') +
    '</strong>'
  );
}

// An HTTP failure carries the parsed body as `error`; anything else (or a body without a text) has no message.
function errorBodyMessage(failure: unknown): string | undefined {
  const { message } = readLoginErrorBody((failure as { error?: unknown } | null)?.error);
  return message === '' ? undefined : message;
}
