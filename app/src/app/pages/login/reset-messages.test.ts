/*
 * Pins the exact HTML of the two password-reset alerts and the escaping they rest on. Escaping is
 * checked first by itself, then through a successful answer, then through a table of failures
 * whose body message must come out escaped or give way to "Inconnue".
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../shared/escape-html';
import { resetFailureMessage, resetSuccessMessage } from './reset-messages';

describe('escapeHtml', () => {
  // The last row shows that escaping is not idempotent: the `&` of `&amp;` is itself replaced,
  // giving `&amp;amp;`, so text must be escaped exactly once.
  it.each([
    ['plain', 'plain'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`Tom & "Jerry" l'ami`, 'Tom &amp; &quot;Jerry&quot; l&#39;ami'],
    ['&amp;', '&amp;amp;'],
  ])('%s', (text, escaped) => expect(escapeHtml(text)).toBe(escaped));
});

describe('reset alert messages', () => {
  it('puts the escaped name and address in bold', () => {
    expect(resetSuccessMessage({ name: 'Hugo <b> Bernard', email: 'h***o@e***.test' })).toBe(
      '<strong>Hugo &lt;b&gt; Bernard</strong>, un e-mail vous a été envoyé pour terminer la procédure à ' +
        "l'adresse: <strong>h***o@e***.test</strong>.<br>En cas d'erreur, veuillez contacter votre administrateur.",
    );
  });

  const failure = (status: number, error: unknown) => new HttpErrorResponse({ status, error });
  // The third column is the text after escaping. Statuses 0 and 400 both show the body's message,
  // so the body decides and not the status; `new Error('boom')` has no `error` property, so its
  // own message stays hidden.
  it.each<[string, unknown, string]>([
    ['the body message', failure(400, { errorCode: 'badUser', message: 'Utilisateur inconnu' }), 'Utilisateur inconnu'],
    [
      'the offline message',
      failure(0, { errorCode: 'offline', message: "L'application n'a pas accès à Internet." }),
      'L&#39;application n&#39;a pas accès à Internet.',
    ],
    ['an escaped message', failure(400, { message: '<script>x</script>' }), '&lt;script&gt;x&lt;/script&gt;'],
    ['"Inconnue" without a body', failure(0, null), 'Inconnue'],
    ['"Inconnue" for a body without text', failure(502, '<html>Bad gateway</html>'), 'Inconnue'],
    ['"Inconnue" for an empty message', failure(400, { message: '' }), 'Inconnue'],
    ['"Inconnue" for a failure that is no HTTP failure', new Error('boom'), 'Inconnue'],
  ])('shows %s', (_case, error, shown) => {
    expect(resetFailureMessage(error)).toBe(
      "Votre demande de réinitialisation de mot de passe n'a pas été prise en compte. <br><strong>Erreur: " +
        shown +
        '</strong>',
    );
  });
});
