// Schemas of the entry writes: request bodies checked as sent (no coercion, no unknown member), the types the
// writes take derived from them, and the response schema from which Fastify builds a fast serialiser.
import type { EntryKind } from '@korvel/contract';
import Type, { type Static } from 'typebox';

const WireDateTime = Type.String({ minLength: 10, maxLength: 40 });
const CategoryId = Type.Union([Type.Number(), Type.String({ minLength: 1, maxLength: 100 })]);
const TaskId = Type.String({ minLength: 1, maxLength: 100 });
const Comment = Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]);
const EntryId = Type.String({ minLength: 1, maxLength: 20 });

/** The members of each kind's form, all required on create. */
const fieldsByKind = {
  hours: { taskId: TaskId, categoryId: CategoryId, number: Type.Number(), comment: Comment },
  absence: { categoryId: CategoryId, halfDay: Type.Boolean(), comment: Comment },
  allowance: { taskId: TaskId, categoryId: CategoryId, number: Type.Number(), comment: Comment },
};

// The comment of a form never edited travels as null; one left out altogether means the same.
const optionalComment = <T extends Record<string, unknown>>(fields: T) => ({
  ...fields,
  comment: Type.Optional(Comment),
});

const createDays = {
  datesString: Type.Optional(Type.String({ maxLength: 10_000 })),
  dates: Type.Optional(Type.Array(WireDateTime, { maxItems: 1000 })),
  date: Type.Optional(WireDateTime),
  repeatUntil: Type.Optional(WireDateTime),
  skipNonWorking: Type.Optional(Type.Boolean()),
};

const strict = { additionalProperties: false };

/** POST events/<kind>/ bodies. */
export const CreateBodies = {
  hours: Type.Object({ ...optionalComment(fieldsByKind.hours), ...createDays }, strict),
  absence: Type.Object({ ...optionalComment(fieldsByKind.absence), ...createDays }, strict),
  allowance: Type.Object({ ...optionalComment(fieldsByKind.allowance), ...createDays }, strict),
};

const partial = <T extends Type.TProperties>(fields: T) => Type.Partial(Type.Object(fields)).properties;

/** A create body of any kind, as its schema let it through. */
export type CreateBody = Static<(typeof CreateBodies)[EntryKind]>;

/** PUT events/<kind>/ bodies: the entry's id and the fields to replace. */
export const UpdateBodies = {
  hours: Type.Object({ _id: EntryId, ...partial(fieldsByKind.hours) }, strict),
  absence: Type.Object({ _id: EntryId, ...partial(fieldsByKind.absence) }, strict),
  allowance: Type.Object({ _id: EntryId, ...partial(fieldsByKind.allowance) }, strict),
};

/** An update body of any kind, as its schema let it through. */
export type UpdateBody = Static<(typeof UpdateBodies)[EntryKind]>;

/** DELETE events/<kind>/ body. */
export const DeleteBody = Type.Object({ _id: EntryId }, strict);

/** Answer of a successful write. */
export const WriteResponseSchema = Type.Object({ _ids: Type.Array(Type.String()) });
