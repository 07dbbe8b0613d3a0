// The month's approval: the employee's months/ routes (state, hand in, take back) and the manager's approvals/
// routes (the months waiting, one month with its entries, approve, refuse). Failures answer {error} in French.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  MonthQuery,
  MonthStatusSchema,
  OwnMonthParams,
  RefuseBody,
  UserMonthParams,
} from '../approvals/approval-schemas.js';
import {
  type ApprovalContext,
  answerMonth,
  approvalMonth,
  monthStatus,
  pendingMonths,
  submitOwnMonth,
  withdrawOwnMonth,
} from '../approvals/month-approval.js';
import { findUser } from '../db/users.js';
import { approvalMailer } from '../approvals/approval-notices.js';
import { useErrorShape } from '../plugins/errors.js';

/**
 * One message per route: the routes whose only input is a month, or a user and a month, share this
 * one, while refuse carries its own because its body can fail the schema too.
 */
const BAD_MONTH = { badRequestMessage: 'Mois invalide : il s’écrit aaaa-mm.' };

/** months/ and approvals/ */
export async function approvalRoutes(scope: FastifyInstance): Promise<void> {
  useErrorShape(scope, 'entry');
  // Runs before validation and the handlers, which all take the caller from request.userId; it
  // covers the routes added to this scope below.
  scope.addHook('onRequest', scope.authenticate);
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // A function, so that each request gets its own time; a plain object would freeze `now` at
  // start-up.
  const context = (): ApprovalContext => ({ db: app.db, now: app.now() });
  const status = { response: { 200: MonthStatusSchema } };
  const notices = approvalMailer(app.settings);

  app.get('/months/', { schema: { querystring: MonthQuery, ...status }, config: BAD_MONTH }, async (request) =>
    monthStatus(app.db, request.userId, request.query.month),
  );
  // The path names only the month: whose month it is comes from request.userId, so a caller cannot
  // name another user here.
  app.post('/months/:month/submit/', { schema: { params: OwnMonthParams, ...status }, config: BAD_MONTH }, (request) =>
    submitOwnMonth(context(), request.userId, request.params.month),
  );
  app.post(
    '/months/:month/withdraw/',
    { schema: { params: OwnMonthParams, ...status }, config: BAD_MONTH },
    (request) => withdrawOwnMonth(context(), request.userId, request.params.month),
  );

  app.get('/approvals/', async (request) => pendingMonths(app.db, request.userId));
  // The caller's id goes first, then the id of the employee whose month it is. Both are strings,
  // so the compiler would not notice a swap.
  app.get('/approvals/:userId/:month/', { schema: { params: UserMonthParams }, config: BAD_MONTH }, (request) =>
    approvalMonth(app.db, request.userId, request.params.userId, request.params.month),
  );
  app.post(
    '/approvals/:userId/:month/approve/',
    { schema: { params: UserMonthParams }, config: BAD_MONTH },
    (request) =>
      answerMonth(context(), request.userId, request.params.userId, request.params.month, { state: 'approved' }),
  );
  app.post(
    '/approvals/:userId/:month/refuse/',
    {
      schema: { params: UserMonthParams, body: RefuseBody },
      config: { badRequestMessage: 'Indiquez en commentaire ce qui doit être corrigé.' },
    },
    async (request) => {
      const { userId, month } = request.params;
      // Awaited before anything about the mail: if answerMonth throws, the handler ends here and
      // no notice goes out.
      const answer = await answerMonth(context(), request.userId, userId, month, {
        state: 'refused',
        comment: request.body.comment,
      });
      // The refusal stands whatever becomes of its mail: the employee also sees the comment in the app.
      const employee = await findUser(app.db, userId);
      const comment = answer.status.comment ?? '';
      const manager = answer.status.decidedBy?.name ?? '';
      // Not awaited, so the response does not wait for the mail. Without a user row the notice is
      // skipped and the answer is still returned.
      if (employee) void notices.refused(employee, month, manager, comment, request.log);
      return answer;
    },
  );
}
