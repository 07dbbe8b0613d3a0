/*
 * Checks how waiting writes are laid over the server's list of entries: which days a create books,
 * and what the calendar shows for creates, updates and deletes not yet sent. The same cases run in
 * several time zones, so records are built and days read back inside each run, in that run's zone.
 * Server entries and waiting items go in together with a small set of rules, and the result is
 * compared by id, state, title and local day, then by times.
 */
import { expect, it } from 'vitest';
import { describeInTimeZones } from '../testing/time-zone';
import { AbsenceEvent, HoursEvent } from './entry-records';
import type { EntryWrite, OutboxItem } from './outbox-queue';
import { createdDays, withPending } from './pending-entries';
import { dayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';

/**
 * Category 1 reads 'Normal' and any other 'CP', so the absences below, with category 10, are
 * titled 'CP'.
 */
const users = { categoryDescription: (_type: string, id: number | string) => (id === 1 ? 'Normal' : 'CP') };
// The calendar's zone is the process's own here, switched by each run of the tables.
const zone = (): string => deviceTimeZone();
const localDayKey = (date: Date): string => dayKey(date, zone());
const rules = {
  users,
  // 13 May 2027 is a Thursday, so the holiday is tested apart from the weekend of the 15th and
  // 16th.
  isHoliday: (day: string) => day === '2027-05-13',
  workingDayHours: 7,
  // A getter, because this object is built once while the zone changes between runs; a plain value
  // would stay at the zone of loading.
  get timeZone() {
    return zone();
  },
};
// Read in the zone of the run that uses them, as the calendar reads the server's answer in its own.
const serverList = () => [
  HoursEvent.fromAPI(
    {
      _id: 'h1',
      date: '2027-05-10T12:00:00.000Z',
      taskId: 'P7',
      categoryId: 1,
      number: 8,
      comment: null,
      flags: 0,
      startTime: '2027-05-10T06:00:00.000Z',
      endTime: '2027-05-10T14:00:00.000Z',
    },
    users,
    zone(),
  ),
  AbsenceEvent.fromAPI(
    {
      _id: 'a1',
      date: '2027-05-11T12:00:00.000Z',
      categoryId: 10,
      halfDay: false,
      comment: null,
      flags: 0,
      startTime: '2027-05-11T06:00:00.000Z',
      endTime: '2027-05-11T14:00:00.000Z',
    },
    users,
    zone(),
  ),
];
const waiting = (key: string, write: EntryWrite): OutboxItem => ({ ...write, key, madeAt: '2027-05-12T10:00:00.000Z' });

describeInTimeZones('waiting writes on the calendar', () => {
  it.each([
    ['several days', { dates: ['2027-05-12T00:00:00.000Z', '2027-05-10T00:00:00.000Z'] }, ['2027-05-12', '2027-05-10']],
    ['one day of a period', { date: '2027-05-12T00:00:00.000Z' }, ['2027-05-12']],
    [
      'a period without weekends and holidays',
      { date: '2027-05-12T00:00:00.000Z', repeatUntil: '2027-05-17T00:00:00.000Z', skipNonWorking: true },
      ['2027-05-12', '2027-05-14', '2027-05-17'],
    ],
    [
      'a period with them',
      { date: '2027-05-14T00:00:00.000Z', repeatUntil: '2027-05-16T00:00:00.000Z', skipNonWorking: false },
      ['2027-05-14', '2027-05-15', '2027-05-16'],
    ],
    ['no day that reads', { dates: ['pas une date'] }, []],
  ])('a create of %s books its days', (_case, body, days) => {
    // The listed days keep the order given, the 12th before the 10th. The period from the 12th to
    // the 17th drops the 13th (holiday) and the 15th and 16th (weekend), and includes its last
    // day. A date that cannot be read books nothing and does not throw.
    expect(createdDays(body, rules.isHoliday)).toEqual(days);
  });

  it('adds created entries on the days they name, replaces changed ones and marks deleted ones, in order', () => {
    const server = serverList();
    const items = [
      waiting('k1', {
        operation: 'create',
        kind: 'hours',
        body: { taskId: 'P9', categoryId: 1, number: 4, comment: 'hors ligne', dates: ['2027-05-12T00:00:00.000Z'] },
      }),
      waiting('k2', {
        operation: 'update',
        kind: 'hours',
        body: { _id: 'h1', taskId: 'P8', categoryId: 1, number: 6, comment: null },
      }),
      waiting('k3', { operation: 'delete', kind: 'absence', body: { _id: 'a1' } }),
      waiting('k4', {
        operation: 'create',
        kind: 'absence',
        body: { categoryId: 10, halfDay: true, comment: null, dates: ['2027-05-14T00:00:00.000Z'] },
      }),
    ];
    const shown = withPending(server, items, rules);
    // An added entry has no server id, so its id is made from the waiting item's key. The update's
    // title is rebuilt from the new body, while the deleted entry stays in the list with its
    // title, marked.
    expect(shown.map((e) => [e.id, e.pending, e.title, localDayKey(e.date)])).toEqual([
      ['h1', 'update', 'P8 - 6h - Normal', '2027-05-10'],
      ['a1', 'delete', 'CP', '2027-05-11'],
      ['pending:k1:0', 'create', 'P9 - 4h - Normal', '2027-05-12'],
      ['pending:k4:0', 'create', 'CP (1/2 j)', '2027-05-14'],
    ]);
    // On the hour grid: the change keeps its start; a new entry starts the day at 8:00 and lasts its hours.
    const [updated, , created, halfDay] = shown;
    expect(updated?.startTime).toEqual(server[0]?.startTime);
    // The start stays at 06:00 UTC and the new 6 hours set the end at 12:00 UTC, where the
    // server's entry ended at 14:00.
    expect(updated?.endTime.getTime()).toBe((server[0]?.startTime.getTime() ?? 0) + 6 * 3_600_000);
    expect(created?.startTime.getHours()).toBe(8);
    // Half of the 7 working hours in the rules gives 3.5 hours.
    expect((halfDay?.endTime.getTime() ?? 0) - (halfDay?.startTime.getTime() ?? 0)).toBe(3.5 * 3_600_000);
    // The server's records stay as they were.
    expect(server.map((e) => e.pending)).toEqual([undefined, undefined]);
    // The changed entry must still be a class instance; a plain object copy would carry the fields
    // but lose the prototype.
    expect(shown[0]).toBeInstanceOf(HoursEvent);
  });

  it('leaves the list as it is for a change of an entry it does not hold', () => {
    const server = serverList();
    const items = [waiting('k', { operation: 'delete', kind: 'hours', body: { _id: 'gone' } })];
    // A delete whose id matches no entry adds nothing and marks nothing; the comparison is by
    // content, so a new array is fine.
    expect(withPending(server, items, rules)).toEqual(server);
  });
});
