/*
 * Checks which stored values may reopen a session on the device. One valid kept session is the
 * base: it is read back for its own owner and for others, then passed again with one part spoiled
 * at a time.
 */
import { describe, expect, it } from 'vitest';
import { isSessionOf, keptSessionOf } from './kept-session';

const configuration = {
  hours: { category: [], number: { min: 0.5, max: 10, step: 0.5, default: 8 } },
  absence: { category: [] },
  allowance: { category: [] },
  holidays: {},
  offlineRecording: true,
};
const kept = {
  company: 'Korvel',
  user: { id: 'anne', firstName: 'Anne', lastName: 'Test' },
  configuration,
  events: { hours: [], absence: [], allowance: [] },
};

describe('the session kept on the device', () => {
  it('opens only for its own company and user', () => {
    expect(keptSessionOf(kept, 'Korvel', 'anne')).toEqual(kept);
    expect(keptSessionOf(kept, 'Korvel', 'paul')).toBeUndefined();
    expect(keptSessionOf(kept, 'Atelier', 'anne')).toBeUndefined();
    expect(isSessionOf(kept, 'Korvel', 'anne')).toBe(true);
    expect(isSessionOf(undefined, 'Korvel', 'anne')).toBe(false);
  });

  // The last four rows copy the valid session and spoil one part, so the refusal comes from that
  // part; the first two are not records at all.
  it.each([
    ['nothing kept', null],
    ['a damaged value', 'x'],
    [
      'a firm that no longer records offline',
      { ...kept, configuration: { ...configuration, offlineRecording: false } },
    ],
    ['a configuration without hour bounds', { ...kept, configuration: { ...configuration, hours: { category: [] } } }],
    ['no category lists', { ...kept, configuration: { ...configuration, absence: {} } }],
    ['a user without a name', { ...kept, user: { id: 'anne' } }],
  ])('opens nothing from %s', (_case, value) => {
    // Company and user match the base, which rules out an ownership mismatch.
    expect(keptSessionOf(value, 'Korvel', 'anne')).toBeUndefined();
  });
});
