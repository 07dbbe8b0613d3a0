// GET tasks/?mode=list: the active tasks of the catalogue, each with the token's user's last booking on it.
import type { TaskItem } from '@korvel/contract';
import type { FastifyInstance } from 'fastify';
import Type, { type Static } from 'typebox';
import { listBookableTasks, type TaskWithLastUse } from '../db/tasks.js';
import { useErrorShape } from '../plugins/errors.js';

const TasksQuery = Type.Object({ mode: Type.Literal('list') });

const TaskItemSchema = Type.Object({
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

/** A catalogue row as the app reads it; `lastUse` only when the user has booked on the task. */
export function toTaskItem(task: TaskWithLastUse): TaskItem {
  const item: TaskItem = {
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

/** The task catalogue route. */
export async function tasksRoutes(app: FastifyInstance): Promise<void> {
  useErrorShape(app, 'entry');
  app.addHook('onRequest', app.authenticate);
  app.get<{ Querystring: Static<typeof TasksQuery> }>(
    '/tasks/',
    {
      schema: { querystring: TasksQuery, response: { 200: Type.Array(TaskItemSchema) } },
      config: { badRequestMessage: 'Mode de liste inconnu : seul « list » est proposé.' },
    },
    async (request): Promise<TaskItem[]> => (await listBookableTasks(app.db, request.userId)).map(toTaskItem),
  );
}
