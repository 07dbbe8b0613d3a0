/*
 * Checks the two conversions between a wall clock in a named zone and an instant.
 * zonedTimeToInstant goes from day and time to an instant, and dayInZone goes from an instant back
 * to the calendar day. The hard cases are local times that a clock change skips or repeats, and
 * instants close to midnight. All of it runs under several process zones, as the zone argument
 * alone may decide.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone } from '@korvel/contract';
import { dayInZone, zonedTimeToInstant } from '../../src/domain/time-zone.js';
import { addDays } from '../../src/domain/calendar-day.js';
import { underEachProcessZone } from './process-time-zones.js';

const iso = (instant: number) => new Date(instant).toISOString();

underEachProcessZone(() => {
  describe('zonedTimeToInstant', () => {
    // Paris goes from 02:00 to 03:00 on 29 March, so 02:30 does not exist and becomes 03:30 summer
    // time, 01:30Z. On 25 October 02:30 comes twice, at 00:30Z and 01:30Z, and the first is taken.
    // Lord Howe skips just half an hour, so 02:15 moves to 02:45.
    it.each([
      ['Europe/Paris', '2026-01-15', '08:00', '2026-01-15T07:00:00.000Z', 'winter time'],
      ['Europe/Paris', '2026-07-15', '08:00', '2026-07-15T06:00:00.000Z', 'summer time'],
      ['Europe/Paris', '2026-03-29', '08:00', '2026-03-29T06:00:00.000Z', 'morning of the change to summer time'],
      ['Europe/Paris', '2026-03-29', '02:30', '2026-03-29T01:30:00.000Z', 'skipped time moves forward (03:30)'],
      ['Europe/Paris', '2026-10-25', '02:30', '2026-10-25T00:30:00.000Z', 'repeated time is its first occurrence'],
      ['Europe/Paris', '2026-10-25', '03:00', '2026-10-25T02:00:00.000Z', 'first time after the repeated hour'],
      ['America/New_York', '2026-03-08', '02:30', '2026-03-08T07:30:00.000Z', 'skipped time in New York'],
      ['America/New_York', '2026-11-01', '01:30', '2026-11-01T05:30:00.000Z', 'repeated time in New York'],
      ['Australia/Lord_Howe', '2026-10-04', '02:15', '2026-10-03T15:45:00.000Z', 'half-hour gap'],
      ['Pacific/Kiritimati', '2026-01-01', '00:00', '2025-12-31T10:00:00.000Z', 'UTC+14'],
      ['Pacific/Pago_Pago', '2026-01-01', '23:59', '2026-01-02T10:59:00.000Z', 'UTC-11'],
      ['Asia/Kolkata', '2026-05-01', '08:00', '2026-05-01T02:30:00.000Z', 'half-hour offset'],
      ['UTC', '2024-02-29', '08:00', '2024-02-29T08:00:00.000Z', 'UTC on a leap day'],
    ])('%s %s %s is %s (%s)', (zone, day, time, expected) => {
      expect(iso(zonedTimeToInstant(day, time, zone))).toBe(expected);
    });

    it('gives back the same day at 08:00 on every day of a year in several zones', () => {
      for (const zone of ['Europe/Paris', 'America/Los_Angeles', 'Pacific/Auckland', 'Asia/Tokyo']) {
        // 366 steps run through all of 2026 and on to 1 January 2027, so every clock change of
        // that year is met.
        for (let i = 0; i < 366; i++) {
          const day = addDays('2026-01-01', i);
          const instant = zonedTimeToInstant(day, '08:00', zone);
          expect(dayInZone(instant, zone)).toBe(day);
          // Intl reads the hour back independently; the day alone would not show an error of one
          // hour.
          expect(new Intl.DateTimeFormat('en-GB', { timeZone: zone, timeStyle: 'short' }).format(instant)).toBe(
            '08:00',
          );
        }
      }
    });

    // Hours need two digits and end at 23, minutes at 59.
    it.each(['24:00', '8:00', '08:60', 'huit heures'])('refuses the time %j', (time) => {
      expect(() => zonedTimeToInstant('2026-01-15', time, 'Europe/Paris')).toThrow(RangeError);
    });
  });

  describe('dayInZone', () => {
    // The pairs one millisecond before and at local midnight pin the limit: in Kiritimati, at
    // UTC+14, the day turns at 10:00Z.
    it.each([
      ['2026-03-01T23:30:00.000Z', 'Europe/Paris', '2026-03-02'],
      ['2026-03-01T23:30:00.000Z', 'America/Los_Angeles', '2026-03-01'],
      ['2026-03-02T07:59:59.999Z', 'America/Los_Angeles', '2026-03-01'],
      ['2026-03-01T10:00:00.000Z', 'Pacific/Kiritimati', '2026-03-02'],
      ['2026-03-01T09:59:59.999Z', 'Pacific/Kiritimati', '2026-03-01'],
      ['2026-12-31T23:00:00.000Z', 'Europe/Paris', '2027-01-01'],
    ])('%s is %s on the calendar of %s', (instant, zone, day) => {
      expect(dayInZone(Date.parse(instant), zone)).toBe(day);
    });
  });

  it.each(['Mars/Olympus_Mons', 'Europe/Pariss', ''])('refuses the unknown zone %j', (zone) => {
    expect(isTimeZone(zone)).toBe(false);
    expect(() => zonedTimeToInstant('2026-01-15', '08:00', zone)).toThrow(RangeError);
    // Instant 0 is valid, so the error can come from the zone alone.
    expect(() => dayInZone(0, zone)).toThrow(RangeError);
  });
});
