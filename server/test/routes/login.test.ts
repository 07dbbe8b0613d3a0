/*
 * Checks the login route from both sides: what a successful sign-in sends back, and which status
 * and code each kind of refusal gets. The clock is fixed at a moment when the UTC year and the
 * firm's year differ, so the holidays in the answer reveal which of the two was used. The tests
 * only read from the two users created at the start, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResponse } from '@korvel/contract';
import { addTestUser, createTestApp, type TestApp } from '../support/test-app.js';

const PASSWORD = 'correct horse battery';
// 23:30 UTC on 31 December is already 1 January in the firm's zone (Paris): the year sent is the firm's, 2027.
const NOW = Date.parse('2026-12-31T23:30:00.000Z');
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({ clock: () => NOW });
  await addTestUser(t.db, { id: 'jdupont', password: PASSWORD, firstName: 'Jean', lastName: 'Dupont' });
  // Has the right password, so the 403 below can come only from the account being disabled.
  await addTestUser(t.db, { id: 'gone', password: PASSWORD, disabled: true });
});
afterAll(() => t.close());

/**
 * A string is sent untouched, which lets the cases below send broken JSON or an empty body; an
 * object is serialised first.
 */
const post = (payload: string | object, contentType = 'application/json') =>
  t.app.inject({
    method: 'POST',
    url: '/login/',
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('POST login/', () => {
  it('answers a token, the user and the configuration', async () => {
    const response = await post({ username: 'jdupont', password: PASSWORD });
    expect(response.statusCode).toBe(200);
    const body = response.json<LoginResponse>();
    // The creation time is set when the user is added, so the expected value has to be read back
    // from the database.
    const row = await t.db
      .selectFrom('users')
      .select('created_at')
      .where('id', '=', 'jdupont')
      .executeTakeFirstOrThrow();
    // toEqual fails on extra keys too, so a user column that slipped into the answer would show up
    // here.
    expect(body.user).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      id: 'jdupont',
      firstName: 'Jean',
      lastName: 'Dupont',
      // The reminder banner leaves out the days before it, as the reminder mails do.
      createdAt: new Date(row.created_at).toISOString(),
    });
    expect(body.configuration.hours.number).toEqual(t.firm.hourBounds);
    expect(body.configuration.hours.category).toEqual(t.firm.categories.hours);
    expect(body.configuration.absence.category).toEqual(t.firm.categories.absence);
    expect(body.configuration.allowance.category).toEqual(t.firm.categories.allowance);
    // Each holiday is keyed by noon UTC of its day, an hour that falls on the same date in Paris
    // in summer and winter.
    const { holidays } = body.configuration;
    expect(holidays['2027-12-25T12:00:00.000Z']).toBe('Noël');
    expect(holidays['2026-01-01T12:00:00.000Z']).toBe("Jour de l'an");
    expect(holidays['2028-11-11T12:00:00.000Z']).toBe('Armistice 1918');
    // The key is given in an array because it contains a dot, which toHaveProperty would otherwise
    // read as a path into nested objects.
    expect(holidays).not.toHaveProperty(['2025-12-25T12:00:00.000Z']);
    // Eleven French public holidays for each of three years, 2026 to 2028: the firm's year, the
    // one before and the one after. Counting from the UTC year would give 2025 to 2027 instead,
    // and the checks on 2028 and 2025 would fail.
    expect(Object.keys(holidays)).toHaveLength(33);
  });

  it.each([
    ['wrong password', 401, 'badPassword', { username: 'jdupont', password: 'wrong password' }],
    ['unknown user', 401, 'badUser', { username: 'nobody', password: PASSWORD }],
    ['empty user name', 400, 'badParameters', { username: '', password: PASSWORD }],
    ['empty password', 400, 'badParameters', { username: 'jdupont', password: '' }],
    ['missing password', 400, 'badParameters', { username: 'jdupont' }],
    ['missing user name', 400, 'badParameters', { password: PASSWORD }],
    ['number as password', 400, 'badParameters', { username: 'jdupont', password: 12345678 }],
    ['null user name', 400, 'badParameters', { username: null, password: PASSWORD }],
    ['malformed JSON', 400, 'badParameters', '{"username": "jdupont",'],
    ['empty body', 400, 'badParameters', ''],
    ['array body', 400, 'badParameters', '[]'],
    ['JSON text body', 400, 'badParameters', '"jdupont"'],
    ['disabled user', 403, 'unauthorized', { username: 'gone', password: PASSWORD }],
  ])('%s: %i %s with a French message', async (_case, status, errorCode, payload) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(status);
    const body = response.json<{ errorCode: string; message: string }>();
    expect(body).toEqual({ errorCode, message: expect.any(String) });
    expect(body.message).toMatch(/[a-zé]{3,}/);
    // The English texts of a parser or validator would contain one of these words, so this catches
    // one passed on to the user untranslated.
    expect(body.message).not.toMatch(/error|invalid|must|body/i);
  });

  it('refuses a body that is not JSON with badParameters', async () => {
    // The body has the look of a form but is declared as plain text; it must get the same code as
    // JSON with missing fields.
    const response = await post('username=jdupont', 'text/plain');
    expect(response.statusCode).toBe(400);
    expect(response.json<{ errorCode: string }>().errorCode).toBe('badParameters');
  });
});
