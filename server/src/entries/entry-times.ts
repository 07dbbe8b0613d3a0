// The start and end times of a user's days, laid out again after each write of those days.
import { EventFlags } from '@korvel/contract';
import type { Kysely } from 'kysely';
import { listTimedEntries, setEntryTimes } from '../db/entries.js';
import type { NewEntry } from '../db/entry-tables.js';
import type { Database } from '../db/schema.js';
import { layOutDays, type DayEntry, type WorkingDay } from '../domain/day-layout.js';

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
  const rows = await listTimedEntries(trx, userId, days);
  const next = rows.reduce((max, row) => Math.max(max, row.id), 0) + 1;
  const stored = rows.map((row): DayEntry => ({
    id: String(row.id),
    day: row.day,
    kind: row.kind === 'hours' ? 'hours' : 'absence',
    number: row.number ?? 0,
    halfDay: row.half_day === 1,
    order: row.id,
    ...((row.flags & EventFlags.Locked) !== 0 && row.start_time != null && row.end_time != null
      ? { fixed: { startTime: row.start_time, endTime: row.end_time } }
      : {}),
  }));
  const fresh = added.flatMap((row, i): DayEntry[] =>
    row.kind === 'allowance'
      ? []
      : [
          {
            id: `new-${i}`,
            day: row.day,
            kind: row.kind,
            number: row.number ?? 0,
            halfDay: row.half_day === 1,
            order: next + i,
          },
        ],
  );
  const { placements, overfullDays } = layOutDays([...stored, ...fresh], settings.workingDay, settings.timeZone);
  for (const row of rows) {
    const placed = placements.get(String(row.id));
    if (!placed) throw new Error(`Entry ${row.id} was not laid out.`);
    if (row.start_time === placed.startTime && row.end_time === placed.endTime) continue;
    await setEntryTimes(trx, row.id, { start_time: placed.startTime, end_time: placed.endTime });
  }
  const timesOf = (i: number) => {
    const placed = placements.get(`new-${i}`);
    return placed ? { start_time: placed.startTime, end_time: placed.endTime } : {};
  };
  return { added: added.map((row, i) => ({ ...row, ...timesOf(i) })), overfullDays };
}
