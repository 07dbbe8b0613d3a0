// The French text of a failed approval request: the server's own words, or why none came.
import { HttpErrorResponse } from '@angular/common/http';
import { entryErrorText } from '../services/wire/error-answers';

/** The server's `error` text, else a French line for a request that got no usable answer. */
export function failureText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    const error = entryErrorText(failure.error);
    if (error !== undefined) return error;
    if (failure.status === 0) return "Le serveur n'a pas répondu : vérifiez votre connexion puis réessayez.";
  }
  return 'Une erreur inattendue est survenue. Veuillez réessayer.';
}
