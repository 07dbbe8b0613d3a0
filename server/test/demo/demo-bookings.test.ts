/*
 * Loads demo bookings for two users into a test database at a fixed instant and checks the stored
 * rows against the same rules that apply to entries. It goes from single rows, through the days
 * covered and overlaps within a day, to the daily totals of each user. A second load at the end
 * must add nothing, so it has to come after the rows have been read.
 */
import { EventFlags } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDemoBookings } from '../../src/demo/demo-bookings.js';
import { checkEntryFields } from '../../src/domain/entry-fields.js';
import { addTestUser, createTestApp, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

let t: TestApp;
// Wednesday 15 April 2026: the demo covers 16 March to 14 April, Easter Monday (6 April) left out.
const NOW = Date.parse('2026-04-15T09:00:00.000Z');
beforeAll(async () => {
  t = await createTestApp();
  for (const id of ['jdupont', 'mmartin']) await addTestUser(t.db, { id, password: 'correct horse battery' });
});
afterAll(() => t.close());

describe('demo bookings', () => {
  it('books valid entries on the working days of the last month, locked before this week, once', async () => {
    expect(await loadDemoBookings(t.db, t.firm, ['jdupont', 'mmartin'], NOW)).toMatchObject({ tasks: 15 });
    const rows = await t.db.selectFrom('entries').selectAll().orderBy('day').execute();
    const tasks = new Set((await t.db.selectFrom('tasks').select('id').execute()).map((task) => task.id));
    for (const row of rows) {
      // Turns a row back into the fields the checker takes: the category id is stored as JSON
      // text, which keeps a number apart from a string, and the half day as null, 0 or 1.
      const fields = {
        taskId: row.task_id,
        categoryId: JSON.parse(row.category_id) as number | string,
        number: row.number,
        halfDay: row.half_day === null ? null : row.half_day === 1,
        comment: row.comment,
      };
      // Null means that no rule is broken. Categories are picked by the row's kind, since each
      // kind has its own list.
      expect(
        checkEntryFields(row.kind, fields, {
          categories: t.firm.categories[row.kind],
          bounds: t.firm.hourBounds,
          maxAllowanceQuantity: t.firm.maxAllowanceQuantity,
        }),
      ).toBeNull();
      if (row.kind !== 'absence') expect(tasks).toContain(row.task_id);
      // The week of Wednesday 15 April starts on Monday 13, so Sunday 12 is the last locked day.
      // Days written as yyyy-mm-dd sort as text in calendar order.
      expect((row.flags & EventFlags.Locked) !== 0).toBe(row.day <= '2026-04-12');
    }
    const days = new Set(rows.map((row) => row.day));
    expect(days).toContain('2026-03-16');
    // 15 March is a Sunday, just before the first day covered; below, 11 April is a Saturday and
    // 15 April is the current day, which is not booked.
    expect(days).not.toContain('2026-03-15');
    expect(days).toContain('2026-04-14');
    expect(days).not.toContain('2026-04-06');
    expect(days).not.toContain('2026-04-11');
    expect(days).not.toContain('2026-04-15');
    // Laid out: no two timed entries of one user overlap on a day.
    const timed = rows.filter((row) => row.kind !== 'allowance');
    // Both comparisons are strict, so an entry that starts exactly when another ends does not
    // count as overlapping.
    for (const a of timed) {
      expect(a.start_time).not.toBeNull();
      const overlapping = timed.filter(
        (b) =>
          b !== a &&
          b.user_id === a.user_id &&
          b.day === a.day &&
          defined(b.start_time) < defined(a.end_time) &&
          defined(a.start_time) < defined(b.end_time),
      );
      expect(overlapping).toEqual([]);
    }

    // Each user's days add up to the working day, absences counted as a working day or half of one, but for one
    // short day and one day over the most hours of one entry.
    const workingDay = t.firm.workingDay.hours;
    for (const user of ['jdupont', 'mmartin']) {
      const perDay = new Map<string, number>();
      for (const row of rows.filter((r) => r.user_id === user)) {
        // With an 8-hour working day a full absence counts 8 and a half day 4. An allowance adds
        // 0, but still creates its day in the map, so a day holding nothing else would show up as
        // a short one.
        const counted =
          row.kind === 'hours' ? defined(row.number) : row.kind === 'absence' ? workingDay / (row.half_day ? 2 : 1) : 0;
        perDay.set(row.day, (perDay.get(row.day) ?? 0) + counted);
      }
      const totals = [...perDay.values()];
      // The two days left out are pinned down next: one is exactly two hours short, the other is
      // longer than both the working day and the largest single entry.
      expect(totals.filter((h) => h === workingDay).length).toBe(totals.length - 2);
      expect(totals.filter((h) => h < workingDay)).toEqual([workingDay - 2]);
      expect(totals.filter((h) => h > Math.max(workingDay, t.firm.hourBounds.max))).toHaveLength(1);
      expect(rows.some((r) => r.user_id === user && r.kind === 'absence')).toBe(true);
    }

    expect(await loadDemoBookings(t.db, t.firm, ['jdupont', 'mmartin'], NOW)).toEqual({ tasks: 0, entries: 0 });
    expect(await t.db.selectFrom('entries').select('id').execute()).toHaveLength(rows.length);
  });

  it("starts a new hours entry at the demo firm's working day, so that a day booked with it is complete", () => {
    // The two values are separate fields, and the parser accepts a firm where they differ, so this
    // equality has to be checked for the demo firm.
    expect(t.firm.hourBounds.default).toBe(t.firm.workingDay.hours);
  });
});
