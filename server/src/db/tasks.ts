// The task catalogue and each user's last booking on a task.
import type { Kysely } from 'kysely';
import type { NewTask, TaskRow } from './entry-tables.js';
import type { Database } from './schema.js';

/** A task with the instant of the user's last booking on it (epoch ms), or null when never. */
export type TaskWithLastUse = TaskRow & { lastUse: number | null };

/** The active tasks by id, each with the user's last booking (creation of an hours or allowance entry). */
export async function listBookableTasks(db: Kysely<Database>, userId: string): Promise<TaskWithLastUse[]> {
  const [tasks, uses] = await Promise.all([
    db.selectFrom('tasks').selectAll().where('active', '=', 1).orderBy('id').execute(),
    db
      .selectFrom('entries')
      .select(['task_id', (eb) => eb.fn.max('created_at').as('last')])
      .where('user_id', '=', userId)
      .where('task_id', 'is not', null)
      .groupBy('task_id')
      .execute(),
  ]);
  const lastUse = new Map(uses.map((use) => [use.task_id, use.last]));
  return tasks.map((task) => ({ ...task, lastUse: lastUse.get(task.id) ?? null }));
}

/** The task with this id, active or not. */
export async function findTask(db: Kysely<Database>, id: string): Promise<TaskRow | undefined> {
  return db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Inserts the tasks, or replaces every field but the creation instant of those whose id exists. */
export async function upsertTasks(trx: Kysely<Database>, tasks: readonly NewTask[]): Promise<void> {
  for (const task of tasks) {
    const { id: _id, created_at: _created, ...fields } = task;
    await trx
      .insertInto('tasks')
      .values(task)
      .onConflict((oc) => oc.column('id').doUpdateSet(fields))
      .execute();
  }
}
