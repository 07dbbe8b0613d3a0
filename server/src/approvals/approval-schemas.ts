// Schemas of the approval routes: parameters and bodies checked as sent, and the month's state as answered.
import Type from 'typebox';

const Month = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$' });
const Actor = Type.Object({ id: Type.String(), name: Type.String() });

/** GET months/?month= */
export const MonthQuery = Type.Object({ month: Month });
/** months/<month>/... */
export const OwnMonthParams = Type.Object({ month: Month });
/** approvals/<user>/<month>/... */
export const UserMonthParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 200 }), month: Month });

/** POST approvals/<user>/<month>/refuse/ */
export const RefuseBody = Type.Object({ comment: Type.String({ minLength: 1, maxLength: 2000 }) });

/** Where a month stands. */
export const MonthStatusSchema = Type.Object({
  month: Type.String(),
  state: Type.Union([
    Type.Literal('open'),
    Type.Literal('submitted'),
    Type.Literal('approved'),
    Type.Literal('refused'),
  ]),
  submittedAt: Type.Optional(Type.String()),
  decidedBy: Type.Optional(Actor),
  decidedAt: Type.Optional(Type.String()),
  comment: Type.Optional(Type.String()),
  approver: Type.Optional(Actor),
  closedUntil: Type.Optional(Type.String()),
});
