import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Type from 'typebox';
import { HttpError } from '../../src/errors/http-error.js';
import { useErrorShape } from '../../src/plugins/errors.js';
import { createTestApp, type TestApp } from '../support/test-app.js';

let t: TestApp;
const Body = Type.Object(
  { number: Type.Number(), comment: Type.String({ minLength: 1 }), halfDay: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

beforeAll(async () => {
  t = await createTestApp();
  const routes = async (scope: TestApp['app']) => {
    scope.post('/check', { schema: { body: Body } }, async (request) => request.body);
    scope.get(
      '/query',
      { schema: { querystring: Type.Object({ n: Type.Integer(), on: Type.Boolean() }) } },
      async (r) => r.query,
    );
    scope.get('/boom', async () => {
      throw new Error('SELECT secret FROM somewhere failed at line 3');
    });
    scope.get('/refused', async () => {
      throw new HttpError(409, 'badParameters', 'Cette entrée est verrouillée.');
    });
  };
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

const post = (shape: string, payload: string) =>
  t.app.inject({ method: 'POST', url: `/${shape}/check`, headers: { 'content-type': 'application/json' }, payload });

describe('body validation', () => {
  it('takes a body exactly as sent', async () => {
    const response = await post('entry-shape', '{"number": 7.5, "comment": "ok", "halfDay": true}');
    expect(response.json()).toEqual({ number: 7.5, comment: 'ok', halfDay: true });
  });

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
    const ok = await t.app.inject({ method: 'GET', url: '/entry-shape/query?n=45&on=true' });
    expect(ok.json()).toEqual({ n: 45, on: true });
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
    for (const shape of ['entry-shape', 'login-shape']) {
      const response = await t.app.inject({ method: 'GET', url: `/${shape}/boom` });
      expect(response.statusCode).toBe(500);
      expect(response.body).not.toMatch(/SELECT|stack|at /);
      expect(Object.values(response.json<Record<string, string>>())).toContain(
        'Une erreur inattendue est survenue. Veuillez réessayer plus tard.',
      );
    }
    expect(t.logs.join('\n')).toContain('SELECT secret FROM somewhere failed');
  });
});
