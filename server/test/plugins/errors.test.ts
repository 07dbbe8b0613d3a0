/*
 * Checks that failures reach the client as French texts in the right shape, whether they come from
 * validation, a thrown error, a bad address or the HTTP parser. The same small routes are
 * registered twice, under one prefix with the sign-in shape and under the other with the entry
 * shape, so one payload can be tried on both. Most cases inject requests; the last group opens
 * real sockets, because failures in the HTTP parser do not arise with injected ones.
 */
import { STATUS_CODES } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Type from 'typebox';
import { HttpError } from '../../src/errors/http-error.js';
import { useErrorShape } from '../../src/plugins/errors.js';
import { createTestApp, type TestApp } from '../support/test-app.js';

let t: TestApp;
/**
 * Closed to other members, so an unknown field is refused and not silently dropped.
 */
const Body = Type.Object(
  { number: Type.Number(), comment: Type.String({ minLength: 1 }), halfDay: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

beforeAll(async () => {
  t = await createTestApp();
  // Returning the parsed body or query shows the test whether validation changed a value.
  const routes = async (scope: TestApp['app']) => {
    scope.post('/check', { schema: { body: Body } }, async (request) => request.body);
    scope.get(
      '/query',
      { schema: { querystring: Type.Object({ n: Type.Integer(), on: Type.Boolean() }) } },
      async (r) => r.query,
    );
    // The text stands for internal detail that may appear in the log but not in the answer.
    scope.get('/boom', async () => {
      throw new Error('SELECT secret FROM somewhere failed at line 3');
    });
    scope.get('/refused', async () => {
      throw new HttpError(409, 'badParameters', 'Cette entrée est verrouillée.');
    });
  };
  // No shape is chosen here, so these routes answer in the default one, with errorCode and
  // message.
  await t.app.register(routes, { prefix: '/login-shape' });
  await t.app.register(
    async (scope) => {
      useErrorShape(scope, 'entry');
      await routes(scope);
    },
    { prefix: '/entry-shape' },
  );
});
afterAll(() => t.close());

/**
 * Takes raw text, because a cut-off body or a __proto__ member could not be written as an ordinary
 * object and serialised.
 */
const post = (shape: string, payload: string) =>
  t.app.inject({ method: 'POST', url: `/${shape}/check`, headers: { 'content-type': 'application/json' }, payload });

describe('body validation', () => {
  it('takes a body exactly as sent', async () => {
    const response = await post('entry-shape', '{"number": 7.5, "comment": "ok", "halfDay": true}');
    expect(response.json()).toEqual({ number: 7.5, comment: 'ok', halfDay: true });
  });

  // Text in place of a number or boolean is refused, not converted. The __proto__ row is
  // well-formed JSON, yet it gets the same answer as a malformed body.
  it.each([
    [
      'a number sent as text',
      '{"number": "45", "comment": "x"}',
      'Requête invalide : le champ « number » doit être un nombre.',
    ],
    [
      'a boolean sent as text',
      '{"number": 1, "comment": "x", "halfDay": "true"}',
      'Requête invalide : le champ « halfDay » doit être vrai ou faux (true ou false).',
    ],
    ['a missing field', '{"number": 1}', 'Requête invalide : le champ « comment » est obligatoire.'],
    ['an empty text', '{"number": 1, "comment": ""}', 'Requête invalide : le champ « comment » ne doit pas être vide.'],
    [
      'an unknown field',
      '{"number": 1, "comment": "x", "extra": 1}',
      "Requête invalide : le champ « extra » n'est pas attendu.",
    ],
    ['an array', '[]', 'Requête invalide : le contenu doit être un objet JSON.'],
    ['null', 'null', 'Requête invalide : le contenu doit être un objet JSON.'],
    ['malformed JSON', '{"number": 1,', "Requête invalide : le contenu n'est pas un JSON valide."],
    [
      'a prototype poisoning attempt',
      '{"number": 1, "comment": "x", "__proto__": {"admin": true}}',
      "Requête invalide : le contenu n'est pas un JSON valide.",
    ],
  ])('refuses %s with a 400 and a French text, in either shape', async (_case, payload, message) => {
    const entry = await post('entry-shape', payload);
    expect(entry.statusCode).toBe(400);
    expect(entry.json()).toEqual({ error: message });
    const login = await post('login-shape', payload);
    expect(login.statusCode).toBe(400);
    expect(login.json()).toEqual({ errorCode: 'badParameters', message });
  });

  it('coerces query strings, and only them', async () => {
    // A query carries only text, so 45 and true have to be converted to match the schema; the same
    // "45" in a body is refused above.
    const ok = await t.app.inject({ method: 'GET', url: '/entry-shape/query?n=45&on=true' });
    expect(ok.json()).toEqual({ n: 45, on: true });
    // Converts to a number but not to an integer, so it is refused rather than rounded.
    const bad = await t.app.inject({ method: 'GET', url: '/entry-shape/query?n=4.5&on=true' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json<{ error: string }>().error).toMatch(/« n » doit être un nombre entier/);
  });
});

describe('failures', () => {
  it('answers an expected refusal with its status and text', async () => {
    const entry = await t.app.inject({ method: 'GET', url: '/entry-shape/refused' });
    expect([entry.statusCode, entry.json()]).toEqual([409, { error: 'Cette entrée est verrouillée.' }]);
  });

  it('hides an unexpected failure behind a French 500 and logs it', async () => {
    // Looking through the values of the answer lets one check serve both shapes, whichever member
    // holds the text.
    for (const shape of ['entry-shape', 'login-shape']) {
      const response = await t.app.inject({ method: 'GET', url: `/${shape}/boom` });
      expect(response.statusCode).toBe(500);
      // The pattern "at " would match the lines of a stack trace.
      expect(response.body).not.toMatch(/SELECT|stack|at /);
      expect(Object.values(response.json<Record<string, string>>())).toContain(
        'Une erreur inattendue est survenue. Veuillez réessayer plus tard.',
      );
    }
    // The cause must stay findable for the operator, though the client does not see it.
    expect(t.logs.join('\n')).toContain('SELECT secret FROM somewhere failed');
  });
});

describe('failures before any route is found', () => {
  // Without a route there is no shape to follow, so the answer carries the members of both and
  // either kind of client finds its text.
  const both = (message: string) => ({ errorCode: 'badParameters', message, error: message });

  it.each([
    ['/events/%E0%A4%A', 400, 'Adresse invalide : elle contient un caractère mal encodé (%).'],
    ['/login/reset/%zzsecret-looking-link', 400, 'Adresse invalide : elle contient un caractère mal encodé (%).'],
  ])('%s answers %i in our French shapes, without echoing the path', async (url, status, message) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect([response.statusCode, response.json()]).toEqual([status, both(message)]);
    // Eleven characters after the first slash, such as "login/reset", are enough to notice an
    // echoed path.
    expect(response.body).not.toContain(url.slice(1, 12));
  });

  // The second body is 1,048,576 letters and two quotes, so it is just over one mebibyte.
  it.each([
    [
      'an unsupported content type',
      { 'content-type': 'application/xml' },
      '<a/>',
      415,
      'Type de contenu non pris en charge : envoyez du JSON.',
    ],
    [
      'a body beyond the size limit',
      { 'content-type': 'application/json' },
      `"${'x'.repeat(1024 * 1024)}"`,
      413,
      'Requête trop volumineuse.',
    ],
  ])('answers %s in the route’s shape', async (_label, headers, payload, status, message) => {
    // Unlike a badly encoded address, these requests do reach a route, so each answer has one
    // shape only.
    const entry = await t.app.inject({ method: 'POST', url: '/entry-shape/check', headers, payload });
    expect([entry.statusCode, entry.json()]).toEqual([status, { error: message }]);
    const login = await t.app.inject({ method: 'POST', url: '/login-shape/check', headers, payload });
    expect([login.statusCode, login.json()]).toEqual([status, { errorCode: 'badParameters', message }]);
  });

  it('answers an OPTIONS request that is no preflight without an English text', async () => {
    const response = await t.app.inject({ method: 'OPTIONS', url: '/events/hours/' });
    expect([response.statusCode, response.body]).toEqual([204, '']);
  });

  describe('on a real connection', () => {
    let port = 0;
    beforeAll(async () => {
      // The helper below waits for the connection to close, so an idle one must not linger for the
      // default time.
      t.app.server.keepAliveTimeout = 100;
      // Port 0 lets the system pick a free one, which is read back from the server.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      port = (t.app.server.address() as AddressInfo).port;
    });

    /** Sends raw bytes and returns what the server wrote before closing. */
    const raw = (bytes: string) =>
      new Promise<string>((resolve, reject) => {
        // Ends the sending side once the bytes are written; the answer can still come in after
        // that.
        const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
        let answer = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (answer += chunk));
        // The answer may arrive in several pieces, so it is complete only at the close. After an
        // error the promise is already rejected and this call has no effect.
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });

    it.each([
      ['a request that is not HTTP', 'HELLO\r\n\r\n', 400, 'Requête HTTP invalide.'],
      [
        'headers beyond the size limit',
        `GET /events/ HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        'En-têtes de la requête trop volumineux.',
      ],
    ])('answers %s with a French body', async (_label, bytes, status, message) => {
      const answer = await raw(bytes);
      // The first blank line separates the headers from the body.
      const [head = '', body = ''] = answer.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
      // Counted in bytes: an accented letter takes two in UTF-8, so a length in characters would
      // be too small and cut the JSON short.
      expect(head).toContain(`Content-Length: ${Buffer.byteLength(body)}`);
      expect(JSON.parse(body)).toEqual(both(message));
    });
  });
});
