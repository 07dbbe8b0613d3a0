// The entries of a period with their user's names and task names, read in pages so that an export of any size holds
// one page in memory. Keyset pages (after the last row's user, day and id) on the query builder run the same on
// both databases and cost the same at the end of the table as at its start.
import { type Kysely, sql } from 'kysely';
import type { EntryRow } from './entry-tables.js';
import type { Database } from './schema.js';

/** One exported entry. */
export type ExportedEntry = Pick<
  EntryRow,
  'id' | 'user_id' | 'day' | 'kind' | 'category_id' | 'task_id' | 'number' | 'half_day' | 'comment' | 'flags'
> & {
  last_name: string;
  first_name: string;
  task_name: string | null;
  /** The state of the entry's month when it was handed in; null when never (or taken back). */
  month_state: 'submitted' | 'approved' | 'refused' | null;
};

/** Which entries an export holds: the days from `from` to `to` inclusive, of one user or of all. */
export interface ExportFilter {
  from: string;
  to: string;
  userId?: string;
}

const PAGE_SIZE = 2000;

/** The entries of the filter by user id, day and creation, page after page. */
export async function* exportedEntryPages(
  db: Kysely<Database>,
  filter: ExportFilter,
  pageSize = PAGE_SIZE,
): AsyncGenerator<ExportedEntry[]> {
  let after: ExportedEntry | undefined;
  for (;;) {
    let query = db
      .selectFrom('entries')
      .innerJoin('users', 'users.id', 'entries.user_id')
      .leftJoin('tasks', 'tasks.id', 'entries.task_id')
      .leftJoin('month_approvals as months', (join) =>
        join
          .onRef('months.user_id', '=', 'entries.user_id')
          .on((eb) => eb(eb.ref('months.month'), '=', sql<string>`substr(entries.day, 1, 7)`)),
      )
      .select([
        'entries.id',
        'entries.user_id',
        'users.last_name',
        'users.first_name',
        'entries.day',
        'entries.kind',
        'entries.category_id',
        'entries.task_id',
        'tasks.name as task_name',
        'entries.number',
        'entries.half_day',
        'entries.comment',
        'entries.flags',
        'months.state as month_state',
      ])
      .where('entries.day', '>=', filter.from)
      .where('entries.day', '<=', filter.to);
    if (filter.userId !== undefined) query = query.where('entries.user_id', '=', filter.userId);
    if (after !== undefined) {
      const last = after;
      query = query.where((eb) =>
        eb(eb.refTuple('entries.user_id', 'entries.day', 'entries.id'), '>', eb.tuple(last.user_id, last.day, last.id)),
      );
    }
    const page = await query
      .orderBy('entries.user_id')
      .orderBy('entries.day')
      .orderBy('entries.id')
      .limit(pageSize)
      .execute();
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
    after = page[page.length - 1];
  }
}
