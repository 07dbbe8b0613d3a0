/*
 * Sends bodies that are valid JSON but must be refused before they reach the database: some hold a
 * NUL character, others are nested more than 32 levels deep. Each refusal is checked for its
 * French text in the error shape of the route, and the stored entries or sign-in counters are
 * compared to show that nothing was written. One fixture with the user alice and one existing
 * entry serves all the tests, so they compare with a state read beforehand instead of expecting
 * empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FIELDS,
  countOf,
  create,
  entriesFixture,
  entriesOf,
  midnight,
  send,
  type EntriesFixture,
} from '../routes/events-fixture.js';

let f: EntriesFixture;
let hoursId: string | undefined;
beforeAll(async () => {
  f = await entriesFixture();
  // The one entry that the PUT case below tries to change.
  [hoursId] = await create(f.app, f.alice, 'hours', {
    ...FIELDS.hours,
    comment: 'avant',
    dates: [midnight('2026-04-08')],
  });
});
afterAll(() => f.t.close());

const day = { dates: [midnight('2026-04-09')] };

describe('a NUL character in a body', () => {
  // The body is a function because the rows are built while the tests are being collected, before
  // beforeAll has set hoursId. A plain object would carry an undefined id.
  it.each<[string, 'POST' | 'PUT', string, () => object, object]>([
    [
      'in a comment',
      'POST',
      '/events/hours/',
      () => ({ ...FIELDS.hours, comment: 'a\u0000b', ...day }),
      { error: "Requête invalide : le champ « comment » contient un caractère nul (\\u0000), qui n'est pas permis." },
    ],
    [
      'in a task id',
      'POST',
      '/events/allowance/',
      () => ({ ...FIELDS.allowance, taskId: 'P1\u0000', ...day }),
      { error: "Requête invalide : le champ « taskId » contient un caractère nul (\\u0000), qui n'est pas permis." },
    ],
    [
      'in one of the dates',
      'POST',
      '/events/absence/',
      () => ({ ...FIELDS.absence, dates: [midnight('2026-04-09'), '2026-04-10\u0000'] }),
      { error: "Requête invalide : le champ « dates.1 » contient un caractère nul (\\u0000), qui n'est pas permis." },
    ],
    [
      'in a member name',
      'POST',
      '/events/hours/',
      () => ({ ...FIELDS.hours, 'x\u0000': 1, ...day }),
      { error: "Requête invalide : le contenu contient un caractère nul (\\u0000), qui n'est pas permis." },
    ],
    [
      'in the comment of a change',
      'PUT',
      '/events/hours/',
      () => ({ _id: hoursId, comment: '\u0000' }),
      { error: "Requête invalide : le champ « comment » contient un caractère nul (\\u0000), qui n'est pas permis." },
    ],
  ])('%s is refused with a French 400 and nothing is written', async (_label, method, url, body, answer) => {
    // Comparing the full entries, not their number, also catches a PUT that changed the comment
    // before refusing.
    const before = await entriesOf(f.app, f.alice);
    const response = await send(f.app, method, url, f.alice, body());
    expect([response.statusCode, response.json()]).toEqual([400, answer]);
    expect(await entriesOf(f.app, f.alice)).toEqual(before);
  });

  it.each([
    ['/login/', { username: 'alice\u0000', password: 'correct horse battery' }, 'username'],
    ['/login/forgot/', { username: 'alice', company: 'Korvel\u0000' }, 'company'],
  ])('in the sign-in or reset body of %s is refused in the sign-in shape', async (url, payload, field) => {
    const response = await f.app.inject({ method: 'POST', url, payload });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      {
        errorCode: 'badParameters',
        message: `Requête invalide : le champ « ${field} » contient un caractère nul (\\u0000), qui n'est pas permis.`,
      },
    ]);
    // The user name becomes part of a counter key, so the refusal has to come before the attempt
    // is counted.
    const attempts = await f.t.db.selectFrom('login_attempts').select('key').execute();
    expect(attempts.map((row) => row.key).filter((key) => key.includes('\u0000'))).toEqual([]);
  });

  it('is refused in the new password of a reset form', async () => {
    // The NUL arrives here as %00 in a form, not as a JSON escape, so it has to be found after
    // decoding. Both fields are equal, which rules out a mismatch as the reason.
    const response = await f.app.inject({
      method: 'POST',
      url: '/login/reset/unknown-link',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=abc%00defghijkl&confirm=abc%00defghijkl',
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('contient un caractère nul');
  });

  it('stays a plain character elsewhere: an escaped backslash and u0000 are ordinary text', async () => {
    const before = await countOf(f, 'alice');
    // This comment is six ordinary characters, a backslash and u0000. JSON writes the backslash
    // twice, so a plain search of the raw body for the escape would refuse it wrongly.
    await create(f.app, f.alice, 'hours', { ...FIELDS.hours, comment: '\\u0000', ...day });
    expect(await countOf(f, 'alice')).toBe(before + 1);
  });
});

describe('a body nested deeper than any the app sends', () => {
  // The levels count the braces, not the innermost value: deepObject(2) is {"a":{"a":1}}. Building
  // text avoids serialising such an object, which could exhaust the stack of the test itself.
  const deepObject = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  // Two characters a level, with nothing inside: deepArray(2) is [[]], and 500,000 levels make a
  // body of 1,000,000 characters.
  const deepArray = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  const deepMessage = 'Requête invalide : le contenu est imbriqué sur plus de 32 niveaux.';
  // Every route that reads a JSON body, in its error shape; the sign-in routes take no token.
  const routes: ['POST' | 'PUT' | 'DELETE', string, 'login' | 'entry' | 'html'][] = [
    ['POST', '/login/', 'login'],
    ['POST', '/login/forgot/', 'login'],
    ['POST', '/login/reset/unknown-link', 'html'],
    ...(['hours', 'absence', 'allowance'] as const).flatMap((kind) =>
      (['POST', 'PUT', 'DELETE'] as const).map((method): ['POST' | 'PUT' | 'DELETE', string, 'entry'] => [
        method,
        `/events/${kind}/`,
        'entry',
      ]),
    ),
  ];

  // With the three sign-in routes and three methods on each of three kinds, twelve routes run
  // through the same payloads.
  it.each(routes)('%s %s answers a French 400 at any depth, and stores nothing', async (method, url, shape) => {
    const before = await entriesOf(f.app, f.alice);
    // Earlier tests may have left counters, so the check below is for no change. A body this deep
    // must not count as a sign-in attempt.
    const attempts = await f.t.db.selectFrom('login_attempts').select('key').execute();
    // Just past the limit, and as deep as the body limit lets a body be.
    for (const payload of [deepObject(33), deepObject(100_000), deepArray(500_000), `{"x":${deepArray(40_000)}}`]) {
      const response = await send(f.app, method, url, f.alice, payload);
      expect(response.statusCode).toBe(400);
      // The reset form answers with a page, so the text is looked for within it.
      if (shape === 'html') expect(response.body).toContain(deepMessage);
      else {
        const answer =
          shape === 'entry' ? { error: deepMessage } : { errorCode: 'badParameters', message: deepMessage };
        expect(response.json()).toEqual(answer);
      }
    }
    expect(await entriesOf(f.app, f.alice)).toEqual(before);
    expect(await f.t.db.selectFrom('login_attempts').select('key').execute()).toEqual(attempts);
  });

  it('is still read at the deepest nesting allowed, and a NUL found at depth names its place', async () => {
    // A depth of 32 passes the depth check and fails later, because the object has no user name or
    // password. The status is the same 400, so the text tells the two apart.
    const response = await send(f.app, 'POST', '/login/', f.alice, deepObject(32));
    expect(response.statusCode).toBe(400);
    expect(response.json<{ message: string }>().message).not.toBe(deepMessage);
    // The place is built from member names and array positions: x, then 0, then 0 again, then y.
    const nul = await send(f.app, 'POST', '/events/hours/', f.alice, { ...FIELDS.hours, ...day, x: [[{ y: '\0' }]] });
    expect(nul.json()).toEqual({
      error: "Requête invalide : le champ « x.0.0.y » contient un caractère nul (\\u0000), qui n'est pas permis.",
    });
  });
});
