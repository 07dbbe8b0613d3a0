/*
 * Checks the month approval helpers: month keys, the reason a day refuses entries, the state and
 * action lines, and the summary a manager reads. Dates are mostly built on the process's local
 * clock and read back in the device's zone, so the same expectations hold in whichever zone the
 * suite runs. Where the firm's zone must win over the device's, a test uses a UTC instant and
 * names the zone itself.
 */
import type { MonthStatus } from '@korvel/contract';
import { expect, it } from 'vitest';
import { dayKey } from '../shared/calendar-days';
import { deviceTimeZone } from '../shared/time-zone';
import { describeInTimeZones } from '../testing/time-zone';
import type { TotalledEntry } from '../totals/day-totals';
import { actionsText, closedMessage, monthKey, monthStart, stateText } from './month-closure';
import { dayListText, monthSummary } from './month-summary';
import { defined } from '../testing/defined';

/**
 * Months count from 1 here, unlike in `Date`. The default of noon keeps a date well away from both
 * ends of its day.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
// The tables run in the process's zone, as a firm's device in that zone sees them.
const zone = (): string => deviceTimeZone();
/**
 * Takes the date alone so that it can go straight to `map`, which would otherwise pass the index
 * as the zone.
 */
const localDayKey = (date: Date): string => dayKey(date, zone());
/**
 * The spread comes last, so a case overrides only what it names; `status({})` is December 2027,
 * never handed in.
 */
const status = (fields: Partial<MonthStatus>): MonthStatus => ({ month: '2027-12', state: 'open', ...fields });

describeInTimeZones('a month in its approval', () => {
  it('is keyed by its local month, from the first to the last instant of it', () => {
    expect([
      monthKey(local(2027, 12, 1, 0), zone()),
      monthKey(local(2027, 12, 31, 23), zone()),
      monthKey(local(2028, 1, 1, 0), zone()),
    ]).toEqual(['2027-12', '2027-12', '2028-01']);
    expect(localDayKey(defined(monthStart('2027-12', zone())))).toBe('2027-12-01');
    expect(monthStart('2027-13', zone())).toBeUndefined();
    // The firm's zone decides: the last evening of November in New York is already December in Paris.
    const instant = new Date('2027-12-01T03:30:00Z');
    // 03:30 UTC is 04:30 on 1 December in Paris (UTC+1) but 22:30 on 30 November in New York
    // (UTC-5).
    expect([monthKey(instant, 'Europe/Paris'), monthKey(instant, 'America/New_York')]).toEqual(['2027-12', '2027-11']);
  });

  // The two `closedUntil` rows pin the bound as inclusive: the 14th is closed by '2027-12-14' and
  // still open under '2027-12-13'. Both leave the state 'open', so the firm's closing blocks a day
  // by itself.
  it.each<[string, Partial<MonthStatus>, string | undefined]>([
    ['never handed in', {}, undefined],
    ['sent back', { state: 'refused', comment: 'Le 14' }, undefined],
    [
      'handed in',
      { state: 'submitted' },
      'Le mois de décembre 2027 est envoyé pour validation : reprenez-le pour le modifier.',
    ],
    ['approved', { state: 'approved' }, "Le mois de décembre 2027 est validé : il n'accepte plus de pointage."],
    [
      'closed for the firm up to that day',
      { closedUntil: '2027-12-14' },
      "Les journées jusqu'au 14/12/2027 sont closes : elles n'acceptent plus de pointage.",
    ],
    ['closed for the firm the day before', { closedUntil: '2027-12-13' }, undefined],
  ])('takes entries on the 14th or says why not: %s', (_label, fields, message) => {
    expect(closedMessage(status(fields), local(2027, 12, 14), zone())).toBe(message);
  });

  it('states itself as the calendar shows it', () => {
    expect((['open', 'submitted', 'approved'] as const).map((state) => stateText(status({ state })))).toEqual([
      undefined,
      'Mois envoyé pour validation',
      'Mois validé',
    ]);
    expect(stateText(status({ state: 'refused', comment: 'Il manque le 14.' }))).toBe('Mois refusé : Il manque le 14.');
  });

  // The hand-in at 23:30 UTC on 31 December reads 00:30 the next day in Paris (+1), 18:30 the same
  // day in New York (-5) and 13:30 the next day in Kiritimati (+14), so the date can change as
  // well as the hour.
  it.each([
    ['Europe/Paris', 'Envoyé le 01/01/2028 00:30 · Validé par Marc Chef le 03/01/2028 09:00'],
    ['America/New_York', 'Envoyé le 31/12/2027 18:30 · Validé par Marc Chef le 03/01/2028 03:00'],
    ['Pacific/Kiritimati', 'Envoyé le 01/01/2028 13:30 · Validé par Marc Chef le 03/01/2028 22:00'],
  ])('says who acted and when on the clock of a firm in %s, whatever the device zone', (firmZone, text) => {
    const approved = status({
      state: 'approved',
      submittedAt: '2027-12-31T23:30:00Z',
      decidedAt: '2028-01-03T08:00:00Z',
      decidedBy: { id: 'mchef', name: 'Marc Chef' },
    });
    expect(actionsText(approved, firmZone)).toBe(text);
    expect(actionsText(status({}), firmZone)).toBeUndefined();
  });

  it('sums its days against its working days and names the empty and the overfull ones', () => {
    // December 2027: 23 weekdays, one of them (Christmas falls on a Saturday) no holiday; the 25th set as one anyway.
    const holidays = new Set(['2027-12-24']);
    const rules = {
      workingDayHours: 8,
      maxHours: 10,
      // Compares day keys, not Date objects: a Set would match objects by identity, and the
      // summary builds its own dates.
      isHoliday: (date: Date) => holidays.has(localDayKey(date)),
      timeZone: zone(),
    };
    const entries: TotalledEntry[] = [];
    for (let day = 1; day <= 31; day++) {
      const date = local(2027, 12, day);
      const weekday = date.getDay();
      // The 14th is a working day left without an entry, so it must come out as empty; the 24th is
      // skipped too but, being a holiday, must not.
      if (weekday === 0 || weekday === 6 || day === 14 || day === 24) continue;
      // 11 hours on the 20th exceed `maxHours` of 10, which makes it the one overfull day.
      entries.push({ type: 'hours', date, number: day === 20 ? 11 : 8 });
    }
    // A Sunday with an entry is neither empty nor over at 8 hours.
    entries.push({ type: 'hours', date: local(2027, 12, 5), number: 8 });
    const summary = monthSummary('2027-12', entries, rules, local(2027, 12, 20));
    // 21 weekdays have entries, 20 of 8 hours and one of 11, and the Sunday adds 8: 179 hours. The
    // target counts the 23 weekdays less the holiday, 22 × 8 = 176, so Sunday work raises the
    // total but not the target.
    expect(summary.total).toEqual({ hours: 20 * 8 + 11 + 8, target: 22 * 8 });
    expect(summary.emptyDays.map(localDayKey)).toEqual(['2027-12-14']);
    expect(summary.overDays.map(localDayKey)).toEqual(['2027-12-20']);
    // The text follows the order of the list given, here the empty day and then the overfull one,
    // and drops the month's name after each day number.
    expect(dayListText(summary.emptyDays.concat(summary.overDays), zone())).toBe('mardi 14, lundi 20');
  });
});
