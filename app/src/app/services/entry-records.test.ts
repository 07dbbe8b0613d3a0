/*
 * Checks how items from the server become the records the calendar shows: titles, thumbnails, the
 * locked flag, category texts and dates. Small builders give a valid item of each kind, a test
 * overrides the field it is about, and the item goes through the `fromAPI` of its class with a
 * stub in place of the user session. The last group covers the day arithmetic of allowances, where
 * the calendar's zone, the device's zone and UTC can disagree.
 */
import type { AbsenceItem, AllowanceItem, HoursItem } from '@korvel/contract';
import { describe, expect, it } from 'vitest';
import { dayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';
import { describeInTimeZones } from '../testing/time-zone';
import { AbsenceEvent, AllowanceEvent, HoursEvent, hasFlag, EventFlags } from './entry-records';

// Category texts as UserService gives them: short description, else description; undefined for an unknown id.
const texts: Record<string, string> = { 'hours:1': 'Normal', 'absence:10': 'CP', 'allowance:21': 'Panier repas' };
/**
 * Looks up "type:id", so the same id under another type is a different category, and an id absent
 * from `texts` gives undefined as the real service does.
 */
const users = { categoryDescription: (type: string, id: number | string) => texts[`${type}:${String(id)}`] };

// Items as the server sends them: dates at noon UTC, hours laid out from 08:00 Paris time.
const hoursItem = (over: Partial<HoursItem> = {}): HoursItem => ({
  _id: 'h1',
  date: '2027-03-15T12:00:00.000Z',
  taskId: 'P7',
  categoryId: 1,
  number: 7.5,
  comment: 'Revue',
  flags: 0,
  startTime: '2027-03-15T07:00:00.000Z',
  endTime: '2027-03-15T14:30:00.000Z',
  ...over,
});
const absenceItem = (over: Partial<AbsenceItem> = {}): AbsenceItem => ({
  _id: 'a1',
  date: '2027-03-16T12:00:00.000Z',
  categoryId: 10,
  halfDay: false,
  comment: null,
  flags: 0,
  startTime: '2027-03-16T07:00:00.000Z',
  endTime: '2027-03-16T15:00:00.000Z',
  ...over,
});
/**
 * Locked by default (flags 1), unlike the hours and absence items, and without start or end times.
 */
const allowanceItem = (over: Partial<AllowanceItem> = {}): AllowanceItem => ({
  _id: 'x1',
  date: '2027-03-17T12:00:00.000Z',
  taskId: 'P7',
  categoryId: 21,
  number: 1,
  comment: null,
  flags: 1,
  ...over,
});

describe('entry records', () => {
  it('an hours entry: every field, the title and the thumbnail', () => {
    // The zone is passed so that the expected instant does not depend on the device: in March
    // Paris is at UTC+1, and 12:00 there is 11:00 UTC. `toEqual` ignores undefined properties, so
    // an unset `pending` does not count as a difference.
    const event = HoursEvent.fromAPI(hoursItem(), users, 'Europe/Paris');
    expect(event).toEqual({
      type: 'hours',
      allDay: false,
      id: 'h1',
      // The day its date names, at 12:00 in the calendar's zone.
      date: new Date('2027-03-15T11:00:00.000Z'),
      taskId: 'P7',
      categoryId: 1,
      number: 7.5,
      comment: 'Revue',
      locked: false,
      category: 'Normal',
      title: 'P7 - 7.5h - Normal',
      shortTitle: 'P7',
      startTime: new Date('2027-03-15T07:00:00.000Z'),
      endTime: new Date('2027-03-15T14:30:00.000Z'),
      thumbnail: '../../assets/hours-color.png',
    });
  });

  it.each([
    [8, 'P7 - 8h - Normal'],
    [0.5, 'P7 - 0.5h - Normal'],
    [7.25, 'P7 - 7.25h - Normal'],
    [10, 'P7 - 10h - Normal'],
  ])('hours %d are written in their shortest decimal form: %s', (number, title) => {
    expect(HoursEvent.fromAPI(hoursItem({ number }), users).title).toBe(title);
  });

  // The half-day mark belongs to the long title only; the short title stays the bare category.
  it.each([
    [false, 'CP', 'CP'],
    [true, 'CP (1/2 j)', 'CP'],
  ])('an absence with halfDay %s has the title %s and the short title %s', (halfDay, title, shortTitle) => {
    const event = AbsenceEvent.fromAPI(absenceItem({ halfDay }), users);
    expect([event.title, event.shortTitle, event.type, event.allDay, event.comment]).toEqual([
      title,
      shortTitle,
      'absence',
      false,
      '',
    ]);
  });

  // Locked is bit 1 and the other bits must not disturb it: 3 & 1 is 1, so locked, while 2 & 1 is
  // 0. Missing flags read as 0.
  it.each([
    [1, true],
    [3, true],
    [2, false],
    [4, false],
    [8, false],
    [16, false],
    [undefined, false],
  ])('flags %s: locked %s', (flags, locked) => {
    expect(hasFlag(flags, EventFlags.Locked)).toBe(locked);
    const item = hoursItem();
    const withFlags = flags === undefined ? { ...item, flags: undefined as unknown as number } : { ...item, flags };
    expect(HoursEvent.fromAPI(withFlags, users).locked).toBe(locked);
  });

  // These records are built while the table is read, before any test body runs. Flags 8 leaves bit
  // 1 clear, hence the unlocked picture for the last row.
  it.each([
    ['a locked hours entry', HoursEvent.fromAPI(hoursItem({ flags: 1 }), users), '../../assets/hours-green.png'],
    ['an unlocked absence', AbsenceEvent.fromAPI(absenceItem(), users), '../../assets/absence-color.png'],
    ['a locked allowance', AllowanceEvent.fromAPI(allowanceItem(), users), '../../assets/allowance-green.png'],
    [
      'an unlocked allowance',
      AllowanceEvent.fromAPI(allowanceItem({ flags: 8 }), users),
      '../../assets/allowance-color.png',
    ],
  ])('%s has the thumbnail %s', (_name, event, thumbnail) => {
    expect(event.thumbnail).toBe(thumbnail);
  });

  it('a missing or null comment becomes the empty text', () => {
    // Removes the key altogether, which is a different input from the null checked below.
    const { comment: _dropped, ...withoutComment } = hoursItem();
    expect(HoursEvent.fromAPI(withoutComment as HoursItem, users).comment).toBe('');
    expect(HoursEvent.fromAPI(hoursItem({ comment: null }), users).comment).toBe('');
  });

  // The title keeps its last separator and trailing space when the category text is empty.
  it('an unknown category gives no category text', () => {
    const event = HoursEvent.fromAPI(hoursItem({ categoryId: 99 }), users);
    expect([event.category, event.title]).toEqual(['', 'P7 - 7.5h - ']);
  });

  it('an allowance: task and category title, all-day, item times not read', () => {
    // The added times are in January, far from the item's day in March, so reading them would show
    // at once in the start and end below.
    const item = { ...allowanceItem(), startTime: '2027-01-01T00:00:00.000Z', endTime: '2027-01-01T01:00:00.000Z' };
    const event = AllowanceEvent.fromAPI(item, users);
    expect([event.title, event.shortTitle, event.allDay, event.number, event.locked]).toEqual([
      'P7 - Panier repas',
      'P7',
      true,
      1,
      true,
    ]);
    // Start and end: noon UTC of its day, the one UTC date every zone's calendar lays it out on.
    expect([event.startTime.toISOString(), event.endTime.toISOString()]).toEqual([
      '2027-03-17T12:00:00.000Z',
      '2027-03-17T12:00:00.000Z',
    ]);
  });
});

describeInTimeZones('allowance dates', () => {
  it.each([
    // The calendar's zone decides the day, not the device's: noon UTC is the same day from UTC-11 to UTC+11.
    ['Europe/Paris', '2027-03-17T12:00:00.000Z', '2027-03-17T11:00:00.000Z'],
    ['Pacific/Pago_Pago', '2027-03-17T12:00:00.000Z', '2027-03-17T23:00:00.000Z'],
    ['Asia/Kolkata', '2027-03-17T12:00:00.000Z', '2027-03-17T07:00:00.000Z'],
  ])(
    'in the calendar zone %s, %s is at 12:00 there (the minutes of its reading kept)',
    (calendarZone, date, expected) => {
      // Worked for Kolkata, at UTC+5:30: noon UTC reads 17:30 there, the hour becomes 12 and the
      // minute 30 stays, and 12:30 there is 07:00 UTC. Paris and Pago Pago are whole hours from
      // UTC, so they give 12:00 exactly.
      const event = AllowanceEvent.fromAPI(allowanceItem({ date }), users, calendarZone);
      expect(event.date.toISOString()).toBe(expected);
    },
  );

  // Noon local of the day the date names, west of UTC too, where its midnight UTC is still the day before.
  it.each([
    ['2021-03-15T00:00:00.000Z', '2021-03-15'],
    ['2027-03-17T12:00:00.000Z', '2027-03-17'],
    ['2027-03-15', '2027-03-15'],
  ])('%s', (date, day) => {
    // No zone is passed, so the device's applies, and the local getters below read the date in
    // that same zone.
    const event = AllowanceEvent.fromAPI(allowanceItem({ date }), users);
    expect(dayKey(event.date, deviceTimeZone())).toBe(day);
    // The minutes of the local reading stay: 30 in a zone half an hour off the hour (Kolkata).
    const minutes = new Date(date).getMinutes();
    expect([event.date.getHours(), event.date.getMinutes(), event.date.getSeconds()]).toEqual([12, minutes, 0]);
    // The span is noon UTC of the named day whatever the zone, even when `date` itself is another
    // instant.
    expect(event.startTime.toISOString()).toBe(`${day}T12:00:00.000Z`);
  });

  // Only the hour is replaced. The minute comes from the reading in the zone, 34 in UTC but 4 in
  // Kolkata, where the instant reads 18:04; the remaining 56,789 ms are added back afterwards.
  it('keeps the minutes, seconds and milliseconds of the received instant', () => {
    const received = '2027-03-17T12:34:56.789Z';
    const { date } = AllowanceEvent.fromAPI(allowanceItem({ date: received }), users);
    const minutes = new Date(received).getMinutes();
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([
      12,
      minutes,
      56,
      789,
    ]);
  });
});
