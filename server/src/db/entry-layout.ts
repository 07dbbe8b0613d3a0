// Stores the start and end times of a user's days, laid out again after each write of those days.
import { EventFlags } from '@korvel/contract';
import type { Kysely } from 'kysely';
import { layOutDay, type LayoutEntry, type WorkingDay } from '../domain/day-layout.js';
import type { Database } from './schema.js';

/** Where and how a firm lays out its days. */
export interface LayoutSettings {
  workingDay: WorkingDay;
  timeZone: string;
}

/** Lays out again the hours entries and absences of the user's days; locked entries keep their times. */
export async function layOutUserDays(
  trx: Kysely<Database>,
  userId: string,
  days: readonly string[],
  settings: LayoutSettings,
): Promise<void> {
  if (days.length === 0) return;
  const rows = await trx
    .selectFrom('entries')
    .select(['id', 'kind', 'day', 'number', 'half_day', 'flags', 'start_time', 'end_time'])
    .where('user_id', '=', userId)
    .where('day', 'in', [...new Set(days)])
    .where('kind', 'in', ['hours', 'absence'])
    .execute();
  const byDay = new Map<string, typeof rows>();
  for (const row of rows) byDay.set(row.day, [...(byDay.get(row.day) ?? []), row]);

  for (const [day, dayRows] of byDay) {
    const entries: LayoutEntry[] = dayRows.map((row) => ({
      id: String(row.id),
      kind: row.kind === 'hours' ? 'hours' : 'absence',
      number: row.number ?? 0,
      halfDay: row.half_day === 1,
      order: row.id,
      ...((row.flags & EventFlags.Locked) !== 0 && row.start_time !== null && row.end_time !== null
        ? { fixed: { startTime: row.start_time, endTime: row.end_time } }
        : {}),
    }));
    const stored = new Map(dayRows.map((row) => [String(row.id), row]));
    for (const placement of layOutDay(day, entries, settings.workingDay, settings.timeZone)) {
      const row = stored.get(placement.id)!;
      if (row.start_time === placement.startTime && row.end_time === placement.endTime) continue;
      await trx
        .updateTable('entries')
        .set({ start_time: placement.startTime, end_time: placement.endTime })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
