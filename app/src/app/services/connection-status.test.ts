/*
 * Checks how a failed sign-in request turns into the message and status shown to the user. The
 * first cases give an error body straight to `apiConnectionError`; the later ones go through
 * `connectionFailure`, which looks at the HTTP status first and either publishes the Internet
 * message or passes the body on to `apiConnectionError`.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus, NO_ANSWER_MESSAGE, apiConnectionError, connectionFailure } from './connection-status';

describe('sign-in failure mapping', () => {
  it.each([
    ['badUser', ConnectionStatus.BadUser],
    ['badPassword', ConnectionStatus.BadPassword],
    ['badParameters', ConnectionStatus.BadParameters],
    ['offline', ConnectionStatus.Disconnected],
    ['unauthorized', ConnectionStatus.Disconnected],
    ['unknownError', ConnectionStatus.NotConnected],
  ])('errorCode %s gives status %s with the body message', (errorCode, status) => {
    const result = apiConnectionError({ errorCode, message: 'Texte du serveur' });
    expect(result).toEqual({ message: 'Texte du serveur', status });
  });

  // The text "ignoré" must not come through: a message is published only together with a known
  // code. `toString` is there because plain objects inherit that name, so a careless lookup would
  // find a function instead of a status.
  it.each([
    ['an unknown code', { errorCode: 'teapot', message: 'ignoré' }],
    ['an inherited name as code', { errorCode: 'toString', message: 'ignoré' }],
    ['a code that is not a text', { errorCode: 1, message: 'ignoré' }],
    ['no code', { message: 'ignoré' }],
    ['an empty body', {}],
    ['a text body', 'Bad Gateway'],
    ['no body', null],
    ['an undefined body', undefined],
  ])('%s gives NotConnected with an empty message', (_name, body) => {
    expect(apiConnectionError(body)).toEqual({ message: '', status: ConnectionStatus.NotConnected });
  });

  it('a known code without a message text publishes an empty message', () => {
    expect(apiConnectionError({ errorCode: 'badUser' })).toEqual({ message: '', status: ConnectionStatus.BadUser });
  });

  // Decided by the body alone, this would be Disconnected, since `offline` maps to it; status 0 is
  // tested first, so the result is NotConnected.
  it('status 0 gives the Internet message, whatever the body says', () => {
    const offlineBody = { errorCode: 'offline', message: "L'application n'a pas accès à Internet." };
    expect(connectionFailure(0, offlineBody)).toEqual({
      message: NO_ANSWER_MESSAGE,
      status: ConnectionStatus.NotConnected,
    });
    expect(NO_ANSWER_MESSAGE).toBe(
      'Connexion impossible au serveur. Veuillez vérifier vos paramètres de connexion Internet.',
    );
  });

  // The 504 row has an `errorCode`, but an unknown one, so it counts as a proxy's page does.
  it.each([
    [502, null],
    [502, '<html><body>Bad Gateway</body></html>'],
    [503, { error: 'Service Unavailable' }],
    [504, { errorCode: 'teapot', message: 'ignoré' }],
  ])('a gateway failure %s whose body is not ours gives the Internet message', (status, body) => {
    expect(connectionFailure(status, body)).toEqual({
      message: NO_ANSWER_MESSAGE,
      status: ConnectionStatus.NotConnected,
    });
  });

  it.each([
    [401, { errorCode: 'unauthorized', message: 'Session expirée' }, ConnectionStatus.Disconnected],
    [503, { errorCode: 'unknownError', message: 'Serveur en maintenance' }, ConnectionStatus.NotConnected],
    [502, { errorCode: 'badUser', message: 'Utilisateur inconnu' }, ConnectionStatus.BadUser],
  ])('status %s with our body is decided by the body', (status, body, expected) => {
    expect(connectionFailure(status, body)).toEqual({ message: body.message, status: expected });
  });

  // 500 and 404 are not gateway failures, so the body decides even though it holds no code.
  it.each([
    [500, null],
    [404, '<html>Not Found</html>'],
  ])('any other status %s without our body gives NotConnected with an empty message', (status, body) => {
    expect(connectionFailure(status, body)).toEqual({ message: '', status: ConnectionStatus.NotConnected });
  });
});
