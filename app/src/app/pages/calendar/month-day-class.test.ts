/*
 * Checks two functions on hand-built calendar cells: the list of looks a month cell gets, and the
 * French text that describes a day. The helpers `entry` and `day` build cells with neutral flags,
 * and a row overrides just the flags it is about. The looks table goes through
 * `describeInTimeZones`, because its holiday answers and cell dates come from local date parts;
 * the descriptions run in a plain `describe`.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarDay } from '../../calendar/calendar-day';
import { describeInTimeZones } from '../../testing/time-zone';
import { dayDescription } from './day-description';
import { type LookedEntry, monthDayClass } from './month-day-class';
import { defined } from '../../testing/defined';

/**
 * `pending` is left out, so no row here expects `pendingEvent`. The times sit at the epoch because
 * the looks never read them.
 */
const entry = (type: string, locked = false): LookedEntry => ({
  type,
  locked,
  startTime: new Date(0),
  endTime: new Date(0),
  allDay: type === 'allowance',
});

// 2027-05-04 is a Tuesday, 2027-05-08 a Saturday, 2027-05-06 a Thursday holiday in this table.
function day(date: string, entries: LookedEntry[], over: Partial<CalendarDay<LookedEntry>> = {}) {
  // Rebuilt from local parts rather than parsed: `new Date('2027-05-04')` means midnight UTC,
  // which is still 3 May west of Greenwich. Months count from 0, hence the minus one, and noon
  // stays clear of clock changes around midnight.
  const [y, m, d] = date.split('-').map(Number);
  return {
    date: new Date(defined(y), defined(m) - 1, d, 12),
    label: String(d),
    weekday: new Date(defined(y), defined(m) - 1, d, 12).getDay(),
    entries,
    secondary: false,
    selected: false,
    current: false,
    disabled: false,
    ...over,
  };
}
/**
 * Matches 6 May of whatever year, month 4 being May. As 2027-05-06 is a weekday, its row can reach
 * `nonWorkingDay` through this callback alone.
 */
const isHoliday = (date: Date) => date.getDate() === 6 && date.getMonth() === 4;

describeInTimeZones('monthDayClass', () => {
  // Columns are the name, the cell, `monthDetail` and the expected looks. An empty `secondary`
  // cell returns before the weekend test, so Saturday 5 June gets nothing, while 1 June has an
  // entry and never meets that branch.
  it.each([
    ['a working day without entries', day('2027-05-04', []), true, []],
    ['a Saturday without entries', day('2027-05-08', []), true, ['nonWorkingDay']],
    ['a Sunday without entries', day('2027-05-09', []), true, ['nonWorkingDay']],
    ['a weekday holiday without entries', day('2027-05-06', []), true, ['nonWorkingDay']],
    ['a Saturday of the next month', day('2027-06-05', [], { secondary: true }), true, []],
    [
      'all entries locked',
      day('2027-05-04', [entry('hours', true), entry('absence', true)]),
      false,
      ['validatedEvent'],
    ],
    ['one locked, one not', day('2027-05-04', [entry('hours', true), entry('hours')]), false, ['editableEvent']],
    ['a Saturday with an entry', day('2027-05-08', [entry('hours')]), false, ['editableEvent']],
    ['a holiday with an entry', day('2027-05-06', [entry('absence', true)]), false, ['validatedEvent']],
    ['hours, with the markers', day('2027-05-04', [entry('hours'), entry('hours')]), true, ['editableEvent', 'hours']],
    [
      'every kind, with the markers, in their order',
      day('2027-05-04', [entry('allowance'), entry('absence'), entry('hours')]),
      true,
      ['editableEvent', 'hours', 'absence', 'allowance'],
    ],
    [
      'a next-month day with entries, like any other',
      day('2027-06-01', [entry('allowance', true)], { secondary: true }),
      true,
      ['validatedEvent', 'allowance'],
    ],
  ])('%s', (_name, cell, monthDetail, expected) => {
    // `toEqual` compares the order too: entries given as allowance, absence, hours must come out
    // as hours, absence, allowance behind the lock look.
    expect(monthDayClass(cell, monthDetail, isHoliday)).toEqual(expected);
  });
});

describe('dayDescription', () => {
  // Columns are the name, the cell, the holiday's name if there is one, and the text. With three
  // entries of which one is locked, the text counts 3 - 1 = 2 as still modifiable.
  it.each([
    ['an empty working day', day('2027-05-04', []), undefined, 'D'],
    ['today, a weekend day', day('2027-05-08', [], { current: true }), undefined, "D, aujourd'hui, week-end"],
    ['a holiday', day('2027-05-06', []), 'Ascension', 'D, férié : Ascension'],
    ['one validated entry', day('2027-05-04', [entry('hours', true)]), undefined, 'D, 1 pointage validé, heures'],
    [
      'entries all validated',
      day('2027-05-04', [entry('hours', true), entry('hours', true)]),
      undefined,
      'D, 2 pointages, tous validés, heures',
    ],
    [
      'some still open',
      day('2027-05-04', [entry('hours', true), entry('absence'), entry('allowance')]),
      undefined,
      'D, 3 pointages dont 2 modifiables, heures, absence, indemnité',
    ],
    ['one open entry', day('2027-05-04', [entry('absence')]), undefined, 'D, 1 pointage modifiable, absence'],
  ])('%s', (_name, cell, holiday, expected) => {
    expect(dayDescription(cell, 'D', holiday)).toBe(expected);
  });
});
