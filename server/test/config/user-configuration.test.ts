/*
 * Checks the configuration that a sign-in sends to the app, and the holidays that go with it. Most
 * cases post to `/login/` and read the answer; the years covered by the holidays are tested
 * directly on `holidaysForWire` with a chosen instant. The shared server runs the demo firm, and
 * cases for another firm start a server of their own through `configurationOf`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResponse } from '@korvel/contract';
import { holidaysForWire } from '../../src/config/user-configuration.js';
import { setHourBounds } from '../../src/db/users.js';
import { addTestUser, createTestApp, demoFirm, type TestApp } from '../support/test-app.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  await addTestUser(t.db, { id: 'long-days', password: 'long days 1' });
  // Only two of the bounds are set for this user, so the first test can tell them from the ones
  // that must still come from the firm.
  await setHourBounds(t.db, 'long-days', { max: 12, default: 8 });
});
afterAll(() => t.close());

/** The configuration a sign-in answers with, on a server of its own for another firm than the demo's. */
async function configurationOf(firm: TestApp['firm'] | undefined): Promise<LoginResponse['configuration']> {
  // Without a firm the shared server is used again, and its user already exists. A new server
  // needs the user added first.
  const other = firm === undefined ? t : await createTestApp({ firm });
  try {
    if (other !== t) await addTestUser(other.db, { id: 'long-days', password: 'long days 1' });
    const response = await other.app.inject({
      method: 'POST',
      url: '/login/',
      payload: { username: 'long-days', password: 'long days 1' },
    });
    return response.json<LoginResponse>().configuration;
  } finally {
    // Only a server started here is closed; closing the shared one would break the tests that
    // follow.
    if (other !== t) await other.close();
  }
}

describe('the sign-in configuration', () => {
  it("applies a user's own hour bounds over the firm's", async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/login/',
      payload: { username: 'long-days', password: 'long days 1' },
    });
    expect(response.json<LoginResponse>().configuration.hours.number).toEqual({
      ...t.firm.hourBounds,
      max: 12,
      default: 8,
    });
  });

  // The expected working day holds `hours` alone: its start is not sent. With offline recording
  // off, the field is absent from the answer rather than false.
  it.each([
    ['the demo firm', undefined, { hours: 8 }, true],
    ['a firm of 7.5-hour days without offline recording', 7.5, { hours: 7.5 }, undefined],
  ])('sends the working day and the offline recording of %s', async (_firm, hours, expected, offline) => {
    const firm =
      hours === undefined ? undefined : { ...t.firm, workingDay: { start: '09:00', hours }, offlineRecording: false };
    const configuration = await configurationOf(firm);
    expect(configuration.workingDay).toEqual(expected);
    expect(configuration.offlineRecording).toBe(offline);
  });

  it.each([
    ['the demo firm', undefined, 'Europe/Paris'],
    ['a firm in Auckland', 'Pacific/Auckland', 'Pacific/Auckland'],
  ])("sends the time zone of %s, the firm file's", async (_firm, timeZone, expected) => {
    const firm = timeZone === undefined ? undefined : { ...t.firm, timeZone };
    expect((await configurationOf(firm)).timeZone).toBe(expected);
  });

  // The three years are the one before, the current one and the next, counted in the firm's zone.
  // In Paris 22:59 UTC on 31 December 2026 is still 23:59, giving 2025 to 2027; one minute later
  // it is 2027 there, giving 2026 to 2028.
  it.each([
    ['Europe/Paris', '2026-12-31T22:59:00Z', 2025],
    ['Europe/Paris', '2026-12-31T23:00:00Z', 2026],
    ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', 2026],
    ['America/Los_Angeles', '2027-01-01T07:00:00Z', 2025],
  ])('in %s at %s covers the years from %i, three of them', (timeZone, instant, firstYear) => {
    const holidays = holidaysForWire({ ...demoFirm(), timeZone }, Date.parse(instant));
    const keys = Object.keys(holidays);
    expect(keys[0]).toBe(`${firstYear}-01-01T12:00:00.000Z`);
    expect(keys.at(-1)).toBe(`${firstYear + 2}-12-25T12:00:00.000Z`);
    // 33 days over three years come to 11 a year.
    expect(keys).toHaveLength(33);
  });
});
