// `npm run bench:calendar -w app`: the calendar layout's cost with 5 000 entries held, against the budget of one frame
// (16 ms). Measures placing a month, a move to the next month (the new month with its entries and its two neighbours
// without), the looks of the 42 cells that every render recomputes, and the hour grid of a week that holds 200 of
// the entries (placement and overlap columns), with and without its two empty neighbours. Pure layout code, run
// under tsx.
import { buildHourGridDays } from '../src/app/calendar/hour-grid.ts';
import {
  addDays as addZoneDays,
  addMonths as addZoneMonths,
  startOfWeek as zoneWeekStart,
} from '../src/app/shared/calendar-days.ts';
import { buildMonthGrid } from '../src/app/calendar/month-grid.ts';
import { monthDayClass } from '../src/app/pages/calendar/month-day-class.ts';
import { measure as measureRuns } from './timing.mjs';

const ENTRIES = 5_000;
const WEEK_ENTRIES = 200;
const RUNS = 2_000;
const today = new Date(2027, 4, 12, 9, 30);

/** About two years of a busy user: hours and absences on working days from 08:00, an allowance now and then. */
function entries() {
  const list = [];
  let day = new Date(2026, 0, 5, 12);
  while (list.length < ENTRIES) {
    if (day.getDay() !== 0 && day.getDay() !== 6) {
      const start = (hour) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);
      const locked = day < new Date(2027, 3, 1);
      list.push({ type: 'hours', locked, allDay: false, startTime: start(8), endTime: start(12) });
      list.push({ type: 'hours', locked, allDay: false, startTime: start(13), endTime: start(16) });
      if (day.getDate() % 5 === 0)
        list.push({ type: 'absence', locked, allDay: false, startTime: start(16), endTime: start(17) });
      if (day.getDate() % 3 === 0)
        list.push({ type: 'allowance', locked, allDay: true, startTime: start(12), endTime: start(12) });
    }
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 12);
  }
  // The service lists hours, then absences, then allowances.
  const order = { hours: 0, absence: 1, allowance: 2 };
  return list.slice(0, ENTRIES).sort((a, b) => order[a.type] - order[b.type]);
}

/**
 * The list with one week (that of `monday`) made to hold `WEEK_ENTRIES` timed entries: the list's own entries of
 * that week, and others in their place, of one to four hours from 07:00 on, many of them overlapping.
 */
function withBusyWeek(list, monday) {
  const end = addDays(monday, 7);
  const inWeek = (entry) => entry.startTime >= monday && entry.startTime < end;
  const own = list.filter((entry) => inWeek(entry) && !entry.allDay).length;
  const week = list.filter(inWeek);
  for (let i = 0; i < WEEK_ENTRIES - own; i++) {
    const day = addDays(monday, i % 7);
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 7 + (i % 11), (i % 4) * 15);
    const endTime = new Date(start.getTime() + (1 + (i % 4)) * 3_600_000);
    week.push({ type: 'hours', locked: i % 3 === 0, allDay: false, startTime: start, endTime });
  }
  return [...list.filter((entry) => !inWeek(entry)).slice(0, ENTRIES - week.length), ...week];
}

// The grids are laid out in the process's own zone (TZ), which the entries below are made in.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const addDays = (date, days) => addZoneDays(date, days, zone);
const addMonths = (date, months) => addZoneMonths(date, months, zone);
const measure = (name, run) => measureRuns(name, run, { runs: RUNS, warmUp: 200 });

const list = entries();
const options = { today, selected: today, weekStartsOn: 1, timeZone: zone };
const holidays = new Set(['2027-5-1', '2027-5-8', '2027-5-6', '2027-5-17']);
const isHoliday = (date) => holidays.has(`${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`);
const months = Array.from({ length: 24 }, (_, i) => addMonths(new Date(2026, 0, 15, 12), i));

console.log(`${list.length} entries held, TZ=${Intl.DateTimeFormat().resolvedOptions().timeZone}, ${RUNS} runs each`);
measure('place a month', (i) => buildMonthGrid(months[i % 24], list, options));
measure('move to the next month (+ both neighbours)', (i) => {
  const next = addMonths(months[i % 24], 1);
  buildMonthGrid(next, list, { ...options, selected: next });
  buildMonthGrid(addMonths(next, -1), undefined, options);
  buildMonthGrid(addMonths(next, 1), undefined, options);
});
const grid = buildMonthGrid(new Date(2027, 4, 1, 12), list, options);
measure('monthDayClass of the 42 cells (one render)', () => {
  for (const day of grid) monthDayClass(day, true, isHoliday);
});

const busyMonday = zoneWeekStart(new Date(2027, 4, 12, 12), 1, zone);
const busyList = withBusyWeek(list, busyMonday);
const rows = { firstHour: 8, endHour: 20, today, selected: today, timeZone: zone };
const placed = buildHourGridDays(busyMonday, 7, busyList, rows);
console.log(
  `the busy week: ${busyList.length} entries held, ${WEEK_ENTRIES} timed ones in the week, ` +
    `${placed.reduce((n, d) => n + d.entries.length, 0)} blocks (those before 8:00 show none), ` +
    `up to ${Math.max(...placed.flatMap((d) => d.entries.map((p) => p.columnCount)))} columns`,
);
measure('place the busy week (7 columns)', () => buildHourGridDays(busyMonday, 7, busyList, rows));
measure('move to that week (+ both empty neighbours)', () => {
  buildHourGridDays(busyMonday, 7, busyList, rows);
  buildHourGridDays(addDays(busyMonday, -7), 7, undefined, rows);
  buildHourGridDays(addDays(busyMonday, 7), 7, undefined, rows);
});
measure('place one day of the busy week', () => buildHourGridDays(addDays(busyMonday, 2), 1, busyList, rows));
