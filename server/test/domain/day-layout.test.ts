/*
 * Checks how a day's entries become placements with a start and an end instant. layOutDay chains
 * entries from the start of the working day, in the given time zone and around entries with fixed
 * times. Its placements then go to runsPastMidnight, which tells whether the day is overfull;
 * layOutDays does both for several days at once. The suite runs under several process zones, so a
 * result that leaned on the server's own zone would fail.
 */
import { expect, it } from 'vitest';
import {
  layOutDay,
  layOutDays,
  runsPastMidnight,
  type LayoutEntry,
  type WorkingDay,
} from '../../src/domain/day-layout.js';
import { underEachProcessZone } from './process-time-zones.js';

const eightHours: WorkingDay = { start: '08:00', hours: 8 };
const at = (text: string) => Date.parse(text);
/**
 * The number is the length in hours, and order is the rank that decides who is placed first.
 */
const hours = (id: string, order: number, number: number): LayoutEntry => ({ id, kind: 'hours', order, number });
/**
 * An absence carries no length: it takes the working day's hours, or half of them. With 8 hours a
 * half day lasts 4, with 7 hours 3.5.
 */
const absence = (id: string, order: number, halfDay: boolean): LayoutEntry => ({ id, kind: 'absence', order, halfDay });
/**
 * Fixed times win over the length the entry would otherwise have: the half-day absence locked
 * below lasts one hour, not four.
 */
const locked = (entry: LayoutEntry, start: string, end: string): LayoutEntry => ({
  ...entry,
  fixed: { startTime: at(start), endTime: at(end) },
});
/**
 * Placements are compared as UTC text, in the order returned, so a wrong order fails as well as a
 * wrong time.
 */
const asText = (placements: ReturnType<typeof layOutDay>) =>
  placements.map((p) => `${p.id} ${new Date(p.startTime).toISOString()} ${new Date(p.endTime).toISOString()}`);

underEachProcessZone(() => {
  // Expected times are in UTC: 08:00 in Paris is 07:00Z in winter and 06:00Z in summer. Results
  // follow the order field even when a locked entry sits earlier in the day. In the case with room
  // before the lock, a takes 07:00Z to 09:00Z; b needs two hours and would run into the lock of
  // 09:00Z to 10:00Z, so it starts at 10:00Z, and c follows at 12:00Z.
  it.each<[string, string, LayoutEntry[], WorkingDay, string, string[]]>([
    [
      'hours and a half-day absence back to back from 08:00 Paris winter time',
      '2026-01-15',
      [hours('a', 1, 3), absence('b', 2, true), hours('c', 3, 2)],
      eightHours,
      'Europe/Paris',
      [
        'a 2026-01-15T07:00:00.000Z 2026-01-15T10:00:00.000Z',
        'b 2026-01-15T10:00:00.000Z 2026-01-15T14:00:00.000Z',
        'c 2026-01-15T14:00:00.000Z 2026-01-15T16:00:00.000Z',
      ],
    ],
    [
      'creation order, whatever the order given',
      '2026-07-15',
      [hours('late', 20, 1), hours('early', 10, 7.5)],
      eightHours,
      'Europe/Paris',
      [
        'early 2026-07-15T06:00:00.000Z 2026-07-15T13:30:00.000Z',
        'late 2026-07-15T13:30:00.000Z 2026-07-15T14:30:00.000Z',
      ],
    ],
    [
      'a full-day absence lasts the working day, on the day clocks go forward',
      '2026-03-29',
      [absence('x', 1, false)],
      { start: '08:00', hours: 7 },
      'Europe/Paris',
      ['x 2026-03-29T06:00:00.000Z 2026-03-29T13:00:00.000Z'],
    ],
    [
      'another zone and another start',
      '2026-11-02',
      [absence('x', 1, true), hours('y', 2, 1.25)],
      { start: '09:30', hours: 7 },
      'America/New_York',
      ['x 2026-11-02T14:30:00.000Z 2026-11-02T18:00:00.000Z', 'y 2026-11-02T18:00:00.000Z 2026-11-02T19:15:00.000Z'],
    ],
    [
      'a locked entry keeps its times; an entry that would overlap it starts after it',
      '2026-01-15',
      [
        hours('a', 1, 2),
        locked(hours('l', 2, 3), '2026-01-15T07:00:00.000Z', '2026-01-15T10:00:00.000Z'),
        hours('c', 3, 1),
      ],
      eightHours,
      'Europe/Paris',
      [
        'a 2026-01-15T10:00:00.000Z 2026-01-15T12:00:00.000Z',
        'l 2026-01-15T07:00:00.000Z 2026-01-15T10:00:00.000Z',
        'c 2026-01-15T12:00:00.000Z 2026-01-15T13:00:00.000Z',
      ],
    ],
    [
      'entries fill the room before a locked entry and continue after it',
      '2026-01-15',
      [
        hours('a', 1, 2),
        hours('b', 2, 2),
        locked(absence('l', 3, true), '2026-01-15T09:00:00.000Z', '2026-01-15T10:00:00.000Z'),
        hours('c', 4, 1),
      ],
      eightHours,
      'Europe/Paris',
      [
        'a 2026-01-15T07:00:00.000Z 2026-01-15T09:00:00.000Z',
        'b 2026-01-15T10:00:00.000Z 2026-01-15T12:00:00.000Z',
        'l 2026-01-15T09:00:00.000Z 2026-01-15T10:00:00.000Z',
        'c 2026-01-15T12:00:00.000Z 2026-01-15T13:00:00.000Z',
      ],
    ],
    ['no entry', '2026-01-15', [], eightHours, 'Europe/Paris', []],
  ])('%s', (_label, day, entries, workingDay, zone, expected) => {
    expect(asText(layOutDay(day, entries, workingDay, zone))).toEqual(expected);
  });

  it('does not reorder the array it is given', () => {
    // Given out of order on purpose: sorting in place would turn this array into a, b.
    const entries = [hours('b', 2, 1), hours('a', 1, 1)];
    layOutDay('2026-01-15', entries, eightHours, 'Europe/Paris');
    expect(entries.map((e) => e.id)).toEqual(['b', 'a']);
  });

  // From 00:00, a day holds exactly as many hours as its wall clock: 23 when clocks go forward, 25 when they go back.
  it.each<[string, string, number[], string, boolean]>([
    ['an ordinary day filled to midnight', '2026-01-15', [12, 12], 'Europe/Paris', false],
    ['an ordinary day half an hour over', '2026-01-15', [12, 12.5], 'Europe/Paris', true],
    ['the 23-hour day filled to midnight', '2026-03-29', [12, 11], 'Europe/Paris', false],
    ['the 23-hour day with 24 hours', '2026-03-29', [12, 12], 'Europe/Paris', true],
    ['the 25-hour day with 25 hours', '2026-10-25', [12, 13], 'Europe/Paris', false],
    ['the 25-hour day a quarter of an hour over', '2026-10-25', [12, 13.25], 'Europe/Paris', true],
    ['a day of New York when clocks go back', '2026-11-01', [24, 1], 'America/New_York', false],
  ])('%s runs past midnight: %s', (_label, day, numbers, zone, expected) => {
    const entries = numbers.map((number, i) => hours(`e${i}`, i, number));
    // Starting at 00:00 makes the sum of the numbers comparable with the length of the day. The 8
    // working hours play no part, as there is no absence. An end exactly at midnight does not
    // count as past it: 12 + 11 fills the 23-hour day, 12 + 12 is an hour over.
    const placements = layOutDay(day, entries, { start: '00:00', hours: 8 }, zone);
    expect(runsPastMidnight(day, placements, zone)).toBe(expected);
  });

  it('counts from the working day start: 16 hours from 08:00 fill the day, on the day clocks go forward too', () => {
    // Paris changes its clocks before 08:00, so 16 hours are left until midnight on both days: 10
    // + 6 ends on it, 10 + 6.5 half an hour after.
    for (const day of ['2026-01-15', '2026-03-29']) {
      const full = layOutDay(day, [hours('a', 1, 10), hours('b', 2, 6)], eightHours, 'Europe/Paris');
      const over = layOutDay(day, [hours('a', 1, 10), hours('b', 2, 6.5)], eightHours, 'Europe/Paris');
      expect([runsPastMidnight(day, full, 'Europe/Paris'), runsPastMidnight(day, over, 'Europe/Paris')]).toEqual([
        false,
        true,
      ]);
    }
  });

  it('lays several days out each from its own start, and names only the days that run past midnight', () => {
    // On 15 January c comes before a because its order is lower, and b, lowest of all, delays
    // neither since it is on another day. Its 17 hours from 08:00 end at 01:00 in Paris on the
    // 17th, which is 00:00Z.
    const { placements, overfullDays } = layOutDays(
      [
        { ...hours('a', 3, 2), day: '2026-01-15' },
        { ...hours('b', 1, 17), day: '2026-01-16' },
        { ...hours('c', 2, 1), day: '2026-01-15' },
      ],
      eightHours,
      'Europe/Paris',
    );
    // Sorted by id so that the check does not depend on the order in which the days were laid out.
    expect(asText([...placements.values()].sort((x, y) => (x.id < y.id ? -1 : 1)))).toEqual([
      'a 2026-01-15T08:00:00.000Z 2026-01-15T10:00:00.000Z',
      'b 2026-01-16T07:00:00.000Z 2026-01-17T00:00:00.000Z',
      'c 2026-01-15T07:00:00.000Z 2026-01-15T08:00:00.000Z',
    ]);
    expect(overfullDays).toEqual(['2026-01-16']);
  });
});
