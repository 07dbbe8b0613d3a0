/*
 * Checks how `createDays` turns a request into the list of days to book. A request names either a
 * list of days or a period, and the answer is the days or a French error, never both. The context
 * supplies the current day and the holidays, so the results do not depend on the real date.
 * Accepted requests come first, then the limits, then the refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CreateDays } from '@korvel/contract';
import { createDays, type CreateDaysContext } from '../../src/domain/create-days.js';
import { addDays } from '../../src/domain/calendar-day.js';
import { underEachProcessZone } from './process-time-zones.js';

// Friday 10 April 2026; Easter Monday 6 April is a holiday; the earliest day allowed is Friday 20 March.
const context: CreateDaysContext = { today: '2026-04-10', isHoliday: (day) => day === '2026-04-06' };
/**
 * The form in which most requests here send a day; `createDays` answers with the bare day.
 */
const midnight = (day: string) => `${day}T00:00:00.000Z`;

underEachProcessZone(() => {
  describe('the days created', () => {
    // Days picked one by one are kept even on a weekend or holiday; only a period with
    // `skipNonWorking` drops them. From 2 to 8 April that removes Saturday 4, Sunday 5 and the
    // holiday on the 6th, leaving 4 of 7 days. Duplicates are found by day, not by text: midnight
    // and noon of 8 April count once, in the place of the first.
    it.each<[string, CreateDays, string[]]>([
      ['one day', { dates: [midnight('2026-04-08')] }, ['2026-04-08']],
      [
        'several days, in the order chosen, the same day twice once',
        { dates: [midnight('2026-04-08'), midnight('2026-04-07'), '2026-04-08T12:00:00.000Z'] },
        ['2026-04-08', '2026-04-07'],
      ],
      [
        'a chosen Saturday and holiday are kept',
        { dates: [midnight('2026-04-04'), midnight('2026-04-06')] },
        ['2026-04-04', '2026-04-06'],
      ],
      ['a period of one day', { date: midnight('2026-04-08') }, ['2026-04-08']],
      [
        'a period whose ends are equal',
        { date: midnight('2026-04-08'), repeatUntil: midnight('2026-04-08') },
        ['2026-04-08'],
      ],
      [
        'a period with weekends and holidays',
        { date: midnight('2026-04-02'), repeatUntil: midnight('2026-04-08'), skipNonWorking: false },
        ['2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05', '2026-04-06', '2026-04-07', '2026-04-08'],
      ],
      [
        'a period without weekends and holidays',
        { date: midnight('2026-04-02'), repeatUntil: midnight('2026-04-08'), skipNonWorking: true },
        ['2026-04-02', '2026-04-03', '2026-04-07', '2026-04-08'],
      ],
      ['the earliest day allowed', { dates: [midnight('2026-03-20')] }, ['2026-03-20']],
      ['a day in the future', { dates: [midnight('2027-01-04')] }, ['2027-01-04']],
      [
        'a period starting on the earliest day',
        { date: midnight('2026-03-20'), repeatUntil: midnight('2026-03-23'), skipNonWorking: true },
        ['2026-03-20', '2026-03-23'],
      ],
      [
        'noon of a day sent by a device at UTC+11 reads as that day',
        { dates: ['2026-04-08T01:00:00.000Z'] },
        ['2026-04-08'],
      ],
    ])('%s', (_label, request, expected) => {
      expect(createDays(request, context)).toEqual({ ok: true, days: expected });
    });

    it('accepts exactly the largest period and the longest list', () => {
      // The current day moves back to 1 January, since seen from 10 April these days would be
      // older than the earliest day allowed.
      const far = { ...context, today: '2026-01-01' };
      // Both ends count, so adding 99 days gives a period of 100.
      const period = createDays(
        { date: midnight('2026-01-01'), repeatUntil: midnight(addDays('2026-01-01', 99)) },
        far,
      );
      // A refusal makes the expression false, which is not 100, so the test fails then as well.
      expect(period.ok && period.days.length).toBe(100);
      const list = createDays(
        { dates: Array.from({ length: 100 }, (_, i) => midnight(addDays('2026-01-01', i))) },
        far,
      );
      expect(list.ok && list.days.length).toBe(100);
    });
  });

  describe('refusals', () => {
    // The limits are tried one step outside: 1 April to 10 July is 30 + 31 + 30 + 10 = 101 days,
    // and 19 March is one day before the earliest. One bad or old day refuses the whole list, and
    // a bad one is named by its position counted from 1. A period left empty once non-working days
    // are dropped is an error, not a success with no days.
    it.each<[string, CreateDays, RegExp]>([
      ['no day', {}, /Aucun jour/],
      ['an empty list', { dates: [] }, /Aucun jour/],
      ['both a list and a period', { dates: [midnight('2026-04-08')], date: midnight('2026-04-08') }, /pas les deux/],
      ['a period end without a start', { repeatUntil: midnight('2026-04-08') }, /premier jour de la période manque/],
      [
        'a bad day in the list',
        { dates: [midnight('2026-04-08'), '2026-02-30T00:00:00.000Z'] },
        /jour n° 2 .*date valide/,
      ],
      ['a bad period start', { date: 'demain' }, /premier jour .*date valide/],
      ['a bad period end', { date: midnight('2026-04-08'), repeatUntil: '2026-04-31' }, /dernier jour .*date valide/],
      [
        'a period that ends before it starts',
        { date: midnight('2026-04-08'), repeatUntil: midnight('2026-04-07') },
        /précède/,
      ],
      [
        'a period of 101 days',
        { date: midnight('2026-04-01'), repeatUntil: midnight('2026-07-10') },
        /trop longue.*100/,
      ],
      [
        'a list of 101 days',
        { dates: Array.from({ length: 101 }, (_, i) => midnight(addDays('2026-04-01', i))) },
        /Trop de jours.*100/,
      ],
      ['a day one day too old', { dates: [midnight('2026-03-19')] }, /19\/03\/2026 est trop ancien.*20\/03\/2026/],
      [
        'a list holding one old day among recent ones',
        { dates: [midnight('2026-04-08'), midnight('2026-03-01')] },
        /01\/03\/2026 est trop ancien/,
      ],
      [
        'a period starting too early',
        { date: midnight('2026-03-19'), repeatUntil: midnight('2026-03-25') },
        /19\/03\/2026/,
      ],
      [
        'a period of only a weekend, without non-working days',
        { date: midnight('2026-04-04'), repeatUntil: midnight('2026-04-05'), skipNonWorking: true },
        /que des week-ends et des jours fériés/,
      ],
      [
        'a period of a weekend and a holiday, without non-working days',
        { date: midnight('2026-04-04'), repeatUntil: midnight('2026-04-06'), skipNonWorking: true },
        /aucune saisie/,
      ],
    ])('%s', (_label, request, error) => {
      const result = createDays(request, context);
      expect(result.ok).toBe(false);
      // The check on `ok` lets TypeScript see the `error` field; if the request were accepted, the
      // value would be false and the match would fail.
      expect(!result.ok && result.error).toMatch(error);
    });

    it('refuses a ten-year period without walking its days', () => {
      // The spy shows the order of the checks: the length must be tested before any day is looked
      // up. `skipNonWorking` is set because it is what makes the holidays matter, and without it
      // the spy could stay unused for another reason.
      const isHoliday = vi.fn(() => false);
      const result = createDays(
        { date: midnight('2026-04-08'), repeatUntil: midnight('2036-04-08'), skipNonWorking: true },
        { ...context, isHoliday },
      );
      expect(result.ok).toBe(false);
      expect(isHoliday).not.toHaveBeenCalled();
    });
  });
});
