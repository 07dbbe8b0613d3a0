/*
 * Checks the path from calendar entries to drawn blocks. placeOnHourGrid cuts entries into one
 * list of pieces per day, with rows counted from firstHour; assignColumns then sets the
 * overlapping pieces of a single day side by side, and blockGeometry and columnMinWidth turn that
 * result into sizes. Most dates come from the device's clock and are therefore paired with
 * deviceTimeZone(); the suite for the calendar's own zone builds its instants with zonedTime and
 * passes that same zone on.
 */
import { zonedTime } from '@korvel/contract';
import { describe, expect, it } from 'vitest';
import { deviceTimeZone } from '../shared/time-zone';
import { describeInTimeZones } from '../testing/time-zone';
import type { CalendarEntry } from './calendar-day';
import { type PlacedEntry, assignColumns, blockGeometry, columnMinWidth, placeOnHourGrid, rowHours } from './hour-grid';
import { defined } from '../testing/defined';

interface Entry extends CalendarEntry {
  id: string;
}

/** Local wall-clock time on a day of 2027 (month 1-12). */
const at = (month: number, day: number, hour: number, minute = 0, second = 0) =>
  new Date(2027, month - 1, day, hour, minute, second);
const timed = (id: string, startTime: Date, endTime: Date): Entry => ({ id, startTime, endTime, allDay: false });

/** What a placement shows: per day column, "id:startRow-endRow" in order. */
function shown(days: PlacedEntry<Entry>[][]): string[][] {
  // endRow is exclusive: "a:0-4" fills rows 0 to 3, which is 08:00 to 12:00 when the grid starts
  // at 8.
  return days.map((day) => day.map((piece) => `${piece.entry.id}:${piece.startRow}-${piece.endRow}`));
}

/**
 * endHour is exclusive too, so 8 to 20 makes 12 rows, the last one starting at 19:00.
 */
const TWELVE_HOURS = { firstHour: 8, endHour: 20 };
const TEN_HOURS = { firstHour: 8, endHour: 18 };
// Monday 3 May 2027 begins the week (built in the zone under test, so not at import).
const monday = () => at(5, 3, 12);

describe('rowHours', () => {
  it.each([
    ['nMaxHours 10: 8:00 to 18:00', TEN_HOURS, [8, 9, 10, 11, 12, 13, 14, 15, 16, 17]],
    ['no configuration: 12 rows to 20:00', TWELVE_HOURS, [8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
  ])('%s', (_name, rows, hours) => {
    expect(rowHours(rows)).toEqual(hours);
  });
});

describeInTimeZones('placeOnHourGrid', () => {
  // A start is rounded down to its row and an end up: 08:30 is half an hour into row 0, and 12:15
  // is 4.25 hours after 8:00, so endRow is 5. Seconds past the hour do not open another row, but a
  // full minute does. Times outside the grid are clipped to its first or last row.
  it.each([
    ['08:00-12:00 covers 1H to 4H', at(5, 4, 8), at(5, 4, 12), TEN_HOURS, 0, 4],
    ['08:30-12:15 covers 1H to 5H', at(5, 4, 8, 30), at(5, 4, 12, 15), TEN_HOURS, 0, 5],
    ['07:00-09:30 covers 1H and 2H', at(5, 4, 7), at(5, 4, 9, 30), TEN_HOURS, 0, 2],
    ['an end 57 s past the hour counts as that hour', at(5, 4, 8), at(5, 4, 12, 0, 57), TEN_HOURS, 0, 4],
    ['an end one minute past the hour takes the next row', at(5, 4, 8), at(5, 4, 12, 1), TEN_HOURS, 0, 5],
    ['16:00-20:00 stops at the last row with 10 hours', at(5, 4, 16), at(5, 4, 20), TEN_HOURS, 8, 10],
    ['18:00-19:00 shows in the 11th row with 12 hours', at(5, 4, 18), at(5, 4, 19), TWELVE_HOURS, 10, 11],
  ])('%s', (_name, start, end, rows, startRow, endRow) => {
    // The grid starts on Monday 3 May, so an entry of 4 May belongs in index 1; the empty lists
    // also prove that nothing spills onto another day.
    const days = placeOnHourGrid([timed('a', start, end)], monday(), 7, rows, deviceTimeZone());
    expect(shown(days)).toEqual([[], [`a:${startRow}-${endRow}`], [], [], [], [], []]);
  });

  // The edges matter here: with rows from 8:00 to 18:00, a start at exactly 18:00 or an end at
  // exactly 8:00 touches no row. All-day entries are left out whatever their length, and a NaN
  // start must drop the entry rather than yield NaN rows.
  it.each([
    ['starting at the end hour', timed('x', at(5, 4, 18), at(5, 4, 20))],
    ['wholly before 8:00', timed('x', at(5, 4, 6), at(5, 4, 8))],
    ['an allowance (start = end, all day)', { id: 'x', startTime: at(5, 4, 12), endTime: at(5, 4, 12), allDay: true }],
    ['an all-day entry', { id: 'x', startTime: at(5, 4, 0), endTime: at(5, 5, 0), allDay: true }],
    ['an entry ending before it starts', timed('x', at(5, 4, 12), at(5, 4, 9))],
    ['an entry of the week before', timed('x', at(4, 30, 8), at(4, 30, 12))],
    ['an entry of the week after', timed('x', at(5, 10, 8), at(5, 10, 12))],
    ['an unreadable time', timed('x', new Date(Number.NaN), at(5, 4, 12))],
  ])('shows nothing for %s', (_name, entry) => {
    expect(placeOnHourGrid([entry], monday(), 7, TEN_HOURS, deviceTimeZone()).flat()).toEqual([]);
  });

  it('Monday 22:00 to Tuesday 10:00 shows 1H-2H on Tuesday and nothing on Monday', () => {
    // Monday's part runs from 22:00 to midnight, past the 18:00 end, so it gives no piece.
    // Tuesday's part starts at midnight, is clipped to 8:00 and ends at 10:00, hence rows 0 to 2.
    const days = placeOnHourGrid([timed('n', at(5, 3, 22), at(5, 4, 10))], monday(), 7, TEN_HOURS, deviceTimeZone());
    expect(shown(days)).toEqual([[], ['n:0-2'], [], [], [], [], []]);
  });

  it('an entry reaching over several days yields a piece per day, clipped at both ends of the week', () => {
    // 'long' starts at 14:00, six rows below 8:00, fills the whole of Wednesday and ends on
    // Thursday at 09:30, which rounds up to row 2. The other two begin before the week or end
    // after it and keep only their part inside.
    const entries = [
      timed('long', at(5, 4, 14), at(5, 6, 9, 30)),
      timed('before', at(4, 29, 8), at(5, 3, 10)),
      timed('after', at(5, 9, 17), at(5, 12, 12)),
    ];
    expect(shown(placeOnHourGrid(entries, monday(), 7, TEN_HOURS, deviceTimeZone()))).toEqual([
      ['before:0-2'],
      ['long:6-10'],
      ['long:0-10'],
      ['long:0-2'],
      [],
      [],
      ['after:9-10'],
    ]);
  });

  it('in the day view an entry begun the day before starts at row 0, one ending the day after runs to the last', () => {
    // With a day count of 1 only 4 May is shown: 'a' keeps its hours up to 09:00, 'b' those from
    // 15:00 (row 7) to the end of the grid.
    const entries = [timed('a', at(5, 3, 9), at(5, 4, 9)), timed('b', at(5, 4, 15), at(5, 5, 9))];
    expect(shown(placeOnHourGrid(entries, at(5, 4, 12), 1, TEN_HOURS, deviceTimeZone()))).toEqual([
      ['a:0-1', 'b:7-10'],
    ]);
  });

  // Weeks holding a daylight-saving change in one of the zones: the US (14 March), Europe (28 March), New Zealand
  // (4 April) and back (31 October, 7 November); wall-clock hours decide, however long the night was.
  it.each([
    ['8 March', at(3, 8, 12), 14],
    ['22 March', at(3, 22, 12), 28],
    ['29 March', at(3, 29, 12), 4],
    ['25 October', at(10, 25, 12), 31],
    ['1 November', at(11, 1, 12), 7],
  ])('the week of Monday %s keeps wall-clock rows on its Sunday %i', (_name, monday, sunday) => {
    const month = monday.getMonth() + 1;
    // A Sunday date lower than the Monday's means the week ran into the next month: 29 March leads
    // to 4 April, while 1 November leads to 7 November in the same month.
    const sundayMonth = sunday < monday.getDate() ? month + 1 : month;
    // 'day' lies wholly after the night of the change, and 'night' spans it. Rows worked out from
    // hours elapsed since midnight would be one off on a 23- or 25-hour day.
    const entries = [
      timed('day', at(sundayMonth, sunday, 8, 30), at(sundayMonth, sunday, 12)),
      timed('night', at(sundayMonth, sunday - 1, 23), at(sundayMonth, sunday, 9, 30)),
    ];
    const days = placeOnHourGrid(entries, monday, 7, TEN_HOURS, deviceTimeZone());
    // Both start in row 0, so they keep the list's order.
    expect(shown(days)[6]).toEqual(['day:0-4', 'night:0-2']);
    // The day view of that Sunday must give the same rows as the last column of the week.
    expect(shown(placeOnHourGrid(entries, at(sundayMonth, sunday, 12), 1, TEN_HOURS, deviceTimeZone()))).toEqual([
      ['day:0-4', 'night:0-2'],
    ]);
  });

  it('leaves its input as it was', () => {
    // Freezing the array makes an in-place sort or push throw, and the copies below reveal a field
    // reassigned on an entry.
    const entries = Object.freeze([timed('a', at(5, 4, 8), at(5, 4, 12)), timed('b', at(5, 4, 8), at(5, 4, 12))]);
    const copy = entries.map((entry) => ({ ...entry }));
    placeOnHourGrid(entries, monday(), 7, TEN_HOURS, deviceTimeZone());
    expect(entries).toEqual(copy);
  });
});

// The firm's hours, whatever the device's clock: each zone's own working day shows on its own rows and day.
describeInTimeZones('placeOnHourGrid in the calendar zone', () => {
  // These zones lie on both sides of UTC, and Kolkata adds an offset that is not a whole number of
  // hours.
  const zones = ['Europe/Paris', 'America/New_York', 'Pacific/Pago_Pago', 'Pacific/Fiji', 'Asia/Kolkata'];
  it.each(zones)('%s', (zone) => {
    const wall = (day: number, hour: number, minute = 0) => zonedTime(2027, 4, day, hour, minute, zone);
    const entries = [
      timed('morning', wall(5, 8), wall(5, 12)),
      timed('afternoon', wall(5, 13), wall(5, 16, 30)),
      timed('night', wall(4, 22), wall(5, 10)),
    ];
    // The first day is the 3rd, so the 5th is index 2. 'night' starts at 22:00 on the 4th, beyond
    // the last row, and leaves index 1 empty. Pieces come out by start row, not in list order:
    // 'night' (row 0) precedes 'afternoon' (row 5), whose 16:30 end rounds up to row 9.
    const days = shown(placeOnHourGrid(entries, zonedTime(2027, 4, 3, 12, 0, zone), 7, TEN_HOURS, zone));
    expect(days).toEqual([[], [], ['morning:0-4', 'night:0-2', 'afternoon:5-9'], [], [], [], []]);
    const day = shown(placeOnHourGrid(entries, wall(5, 12), 1, TEN_HOURS, zone));
    expect(day).toEqual([['morning:0-4', 'night:0-2', 'afternoon:5-9']]);
  });
});

describe('assignColumns', () => {
  // Each piece has the same times, so only the rows and the list order can decide the outcome.
  // Column 0 of 1 is the state before assignment.
  const piece = (id: string, startRow: number, endRow: number): PlacedEntry<Entry> => ({
    entry: timed(id, new Date(0), new Date(1)),
    startRow,
    endRow,
    column: 0,
    columnCount: 1,
  });
  /** "id column/count" per piece, in the order returned. */
  const columns = (pieces: PlacedEntry<Entry>[]) => pieces.map((p) => `${p.entry.id} ${p.column}/${p.columnCount}`);

  // A group is a chain of overlaps: C (rows 5 to 7) misses A (0 to 4) but meets B (2 to 6), so all
  // three share a count of two. In the last case b ends at row 2, so c reuses its column 1; d at
  // row 3 meets both a and c and needs a third, and the count of 3 then applies to the entire
  // group.
  it.each([
    [
      'A, B, C: B beside A, C back in column 0, one group of two columns',
      [piece('A', 0, 4), piece('B', 2, 6), piece('C', 5, 7)],
      ['A 0/2', 'B 1/2', 'C 0/2'],
    ],
    [
      'two 08:00-12:00 side by side in list order, a separate 14:00-16:00 full width',
      [piece('first', 0, 4), piece('second', 0, 4), piece('later', 6, 8)],
      ['first 0/2', 'second 1/2', 'later 0/1'],
    ],
    ['touching blocks do not overlap', [piece('a', 0, 2), piece('b', 2, 4)], ['a 0/1', 'b 0/1']],
    [
      'ordered by start row, not by list position',
      [piece('late', 3, 5), piece('early', 0, 4)],
      ['early 0/2', 'late 1/2'],
    ],
    [
      'three at once take three columns; the next group starts afresh',
      [piece('a', 0, 3), piece('b', 1, 3), piece('c', 2, 4), piece('d', 5, 6), piece('e', 5, 6)],
      ['a 0/3', 'b 1/3', 'c 2/3', 'd 0/2', 'e 1/2'],
    ],
    [
      'a freed column is taken again inside the same group',
      [piece('a', 0, 8), piece('b', 0, 2), piece('c', 2, 4), piece('d', 3, 5)],
      ['a 0/3', 'b 1/3', 'c 1/3', 'd 2/3'],
    ],
  ])('%s', (_name, pieces, expected) => {
    expect(columns(assignColumns(pieces))).toEqual(expected);
    // The pieces passed in must keep their starting values, so the assigned columns have to be on
    // new objects.
    expect(pieces.every((p) => p.column === 0 && p.columnCount === 1)).toBe(true);
  });

  // The minimum is 24 px times the largest column count among the day's groups; a group of three
  // columns gives 72 whatever stands alone beside it.
  it.each([
    ['no block: no minimum', [], 0],
    ['one block alone: one target', [piece('A', 0, 4)], 24],
    ['two side by side: two targets', [piece('A', 0, 4), piece('B', 0, 4)], 48],
    // A, B and C share rows 2 and 3; D comes later, alone, but the widest group decides.
    ['the widest group decides', [piece('A', 0, 4), piece('B', 2, 6), piece('C', 2, 3), piece('D', 8, 9)], 72],
  ])('column minimum width, %s', (_name, pieces, width) => {
    expect(columnMinWidth(assignColumns(pieces))).toBe(width);
  });

  it('gives each block its share of the column and whole rows of 37 px', () => {
    // left and width are percentages of the day column, top and height pixels. B is column 1 of 2,
    // so it starts at 50; its row 2 gives a top of 2 × 37 = 74, and its four rows a height of 148.
    const [a, b, c] = assignColumns([piece('A', 0, 4), piece('B', 2, 6), piece('C', 5, 7)]);
    expect([a, b, c].map((p) => blockGeometry(defined(p)))).toEqual([
      { left: 0, width: 50, top: 0, height: 148 },
      { left: 50, width: 50, top: 74, height: 148 },
      { left: 0, width: 50, top: 185, height: 74 },
    ]);
  });
});
