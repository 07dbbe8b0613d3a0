// The task catalogue as GET tasks/?mode=list answers it: the active tasks, each with the user's last booking on it.
import type { Kysely } from 'kysely';
import Type, { type Static } from 'typebox';
import type { Database } from '../db/schema.js';
import { listBookableTasks, type TaskWithLastUse } from '../db/tasks.js';

/** One item of the answer, from which Fastify builds the answer's serialiser. */
export const TaskItemSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  customer: Type.String(),
  lastUse: Type.Optional(Type.String()),
  projectId: Type.String(),
  projectName: Type.String(),
  projectDesc: Type.String(),
  groupName: Type.String(),
  createdAt: Type.String(),
});

/** An item as this server sends it (the app also reads a number as `projectId`). */
export type TaskItemSent = Static<typeof TaskItemSchema>;

/** A catalogue row as the app reads it; `lastUse` only when the user has booked on the task. */
function toTaskItem(task: TaskWithLastUse): TaskItemSent {
  const item: TaskItemSent = {
    id: task.id,
    name: task.name,
    description: task.description,
    customer: task.customer,
    projectId: task.project_id,
    projectName: task.project_name,
    projectDesc: task.project_desc,
    groupName: task.group_name,
    createdAt: new Date(task.created_at).toISOString(),
  };
  if (task.lastUse !== null) item.lastUse = new Date(task.lastUse).toISOString();
  return item;
}

/** The items of the user's catalogue, by task id. */
export async function bookableTaskItems(db: Kysely<Database>, userId: string): Promise<TaskItemSent[]> {
  return (await listBookableTasks(db, userId)).map(toTaskItem);
}
