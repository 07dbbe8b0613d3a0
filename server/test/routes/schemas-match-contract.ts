// Compile-time only: the route schemas against the contract's wire types, so that a schema and the type the app
// builds on cannot drift apart without the type check (part of `npm test`) failing.
//   Equal: the same type. Requests that accept more than the contract writes (an optional comment on create) must
//   keep its members and accept every body it describes; answers must keep its members and send nothing it cannot read.
import type {
  CreateBody,
  DeleteBody as WireDeleteBody,
  EntryKind,
  ForgotRequest,
  LoginRequest,
  MonthStatus,
  RefuseRequest,
  TaskItem,
  UpdateBody,
  WriteResponse,
} from '@korvel/contract';
import type { Static } from 'typebox';
import { type MonthStatusSchema, type RefuseBody } from '../../src/approvals/approval-schemas.js';
import {
  type CreateBodies,
  type DeleteBody,
  type UpdateBodies,
  type WriteResponseSchema,
} from '../../src/entries/entry-schemas.js';
import { type ForgotBody, type LoginBody } from '../../src/login/login-schemas.js';
import type { TaskItemSent } from '../../src/tasks/task-items.js';

type Flat<T> = { [K in keyof T]: T[K] };
// The generic functions are the exact-equality test the compiler offers: each T appears once by design.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
type Equal<A, B> = (<T>() => T extends Flat<A> ? 1 : 2) extends <T>() => T extends Flat<B> ? 1 : 2 ? true : false;
type SameKeys<A, B> = Equal<keyof A, keyof B>;
type Fits<A, B> = [A] extends [B] ? true : false;
type Accepts<Schema, Wire> = SameKeys<Schema, Wire> extends true ? Fits<Wire, Schema> : false;
type Holds<T extends true> = T;

type PerKind<Check extends Record<EntryKind, boolean>> = Check[EntryKind];

export type Checks = [
  Holds<
    PerKind<{ [K in EntryKind]: Accepts<Static<(typeof CreateBodies)[K]>, CreateBody<K>> }> extends true ? true : false
  >,
  Holds<
    PerKind<{ [K in EntryKind]: Equal<Static<(typeof UpdateBodies)[K]>, UpdateBody<K>> }> extends true ? true : false
  >,
  Holds<Equal<Static<typeof DeleteBody>, WireDeleteBody>>,
  Holds<Equal<Static<typeof WriteResponseSchema>, WriteResponse>>,
  Holds<Equal<Static<typeof LoginBody>, LoginRequest>>,
  Holds<Equal<Static<typeof ForgotBody>, ForgotRequest>>,
  Holds<SameKeys<TaskItemSent, TaskItem> extends true ? Fits<TaskItemSent, TaskItem> : false>,
  Holds<Equal<Static<typeof RefuseBody>, RefuseRequest>>,
  Holds<Equal<Static<typeof MonthStatusSchema>, MonthStatus>>,
];
