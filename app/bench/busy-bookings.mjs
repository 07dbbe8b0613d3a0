// The busy account of the screen benchmarks, as create requests: 5 000 entries from today on, two hours entries,
// one absence and one allowance a day for 1 250 days.
import { wireDay } from '../e2e/support/calendar-data.ts';

/** The create requests, 100 days each, booking on `task`. */
export function busyBookings(task) {
  const today = new Date();
  const days = Array.from({ length: 1250 }, (_, i) =>
    wireDay(today.getFullYear(), today.getMonth() + 1, today.getDate() + i),
  );
  const batches = [];
  for (let i = 0; i < days.length; i += 100) {
    const dates = days.slice(i, i + 100);
    const fields = { taskId: task, comment: null, dates };
    batches.push({ kind: 'hours', body: { ...fields, categoryId: 1, number: 4 } });
    batches.push({ kind: 'hours', body: { ...fields, categoryId: 2, number: 3 } });
    batches.push({ kind: 'absence', body: { categoryId: 10, halfDay: true, comment: null, dates } });
    batches.push({ kind: 'allowance', body: { ...fields, categoryId: 21, number: 1 } });
  }
  return batches;
}
