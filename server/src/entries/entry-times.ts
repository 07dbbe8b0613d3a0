// Stores the start and end times of a user's days, laid out again after each write of those days.
import { EventFlags } from '@korvel/contract';
import type { Kysely } from 'kysely';
import { layOutDay, runsPastMidnight, type LayoutEntry, type WorkingDay } from '../domain/day-layout.js';
import type { NewEntry } from './entry-tables.js';
import type { Database } from './schema.js';

/** Where and how a firm lays out its days. */
export interface LayoutSettings {
  workingDay: WorkingDay;
  timeZone: string;
}

/** The outcome of laying days out: the added entries with their times, and the days whose entries pass midnight. */
export interface LaidOutDays {
  added: NewEntry[];
  overfullDays: string[];
}

/**
 * Lays out again the hours entries and absences of the user's days, locked entries keeping their times, and stores
 * the times that changed. `added` are entries about to be inserted on those days: they come after the stored ones
 * in creation order, and are returned with their times set, so that a create costs no update afterwards. Days whose
 * entries would end after their midnight are reported: the caller decides whether to go on.
 */
export async function layOutUserDays(
  trx: Kysely<Database>,
  userId: string,
  days: readonly string[],
  settings: LayoutSettings,
  added: readonly NewEntry[] = [],
): Promise<LaidOutDays> {
  if (days.length === 0) return { added: [...added], overfullDays: [] };
  const rows = await trx
    .selectFrom('entries')
    .select(['id', 'kind', 'day', 'number', 'half_day', 'flags', 'start_time', 'end_time'])
    .where('user_id', '=', userId)
    .where('day', 'in', [...new Set(days)])
    .where('kind', 'in', ['hours', 'absence'])
    .execute();
  const next = rows.reduce((max, row) => Math.max(max, row.id), 0) + 1;
  const entries = [
    ...rows.map((row) => ({ ...row, key: String(row.id), order: row.id })),
    ...added.map((row, i) => ({
      ...row,
      key: `new-${i}`,
      order: next + i,
      flags: 0,
      start_time: null,
      end_time: null,
    })),
  ].filter((entry) => entry.kind !== 'allowance');
  const byDay = new Map<string, typeof entries>();
  for (const entry of entries) byDay.set(entry.day, [...(byDay.get(entry.day) ?? []), entry]);

  const times = new Map<string, { start_time: number; end_time: number }>();
  const overfullDays: string[] = [];
  for (const [day, dayEntries] of byDay) {
    const layout: LayoutEntry[] = dayEntries.map((entry) => ({
      id: entry.key,
      kind: entry.kind === 'hours' ? 'hours' : 'absence',
      number: entry.number ?? 0,
      halfDay: entry.half_day === 1,
      order: entry.order,
      ...((entry.flags & EventFlags.Locked) !== 0 && entry.start_time != null && entry.end_time != null
        ? { fixed: { startTime: entry.start_time, endTime: entry.end_time } }
        : {}),
    }));
    const placements = layOutDay(day, layout, settings.workingDay, settings.timeZone);
    if (runsPastMidnight(day, placements, settings.timeZone)) overfullDays.push(day);
    for (const placement of placements) {
      times.set(placement.id, { start_time: placement.startTime, end_time: placement.endTime });
    }
  }
  for (const row of rows) {
    const placed = times.get(String(row.id))!;
    if (row.start_time === placed.start_time && row.end_time === placed.end_time) continue;
    await trx.updateTable('entries').set(placed).where('id', '=', row.id).execute();
  }
  return { added: added.map((row, i) => ({ ...row, ...(times.get(`new-${i}`) ?? {}) })), overfullDays };
}
