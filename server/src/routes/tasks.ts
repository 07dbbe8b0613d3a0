// GET tasks/?mode=list: the active tasks of the catalogue, each with the token's user's last booking on it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { useErrorShape } from '../plugins/errors.js';
import { TaskItemSchema, bookableTaskItems } from '../tasks/task-items.js';

const TasksQuery = Type.Object({ mode: Type.Literal('list') });

/** The task catalogue route. */
export async function tasksRoutes(scope: FastifyInstance): Promise<void> {
  useErrorShape(scope, 'entry');
  scope.addHook('onRequest', scope.authenticate);
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/tasks/',
    {
      schema: { querystring: TasksQuery, response: { 200: Type.Array(TaskItemSchema) } },
      config: { badRequestMessage: 'Mode de liste inconnu : seul « list » est proposé.' },
    },
    async (request) => bookableTaskItems(app.db, request.userId),
  );
}
