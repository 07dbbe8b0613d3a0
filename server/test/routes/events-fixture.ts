// What the entry and task route tests share: an app on the database under test with a settable clock, two signed-in
// users, a small catalogue, and request helpers.
import type { EntryKind, EventsResponse } from '@korvel/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { FirmConfig } from '../../src/config/firm.js';
import { countEntries } from '../../src/db/entries.js';
import { upsertTasks } from '../../src/db/tasks.js';
import { addTestUser, createTestApp, signIn, type TestApp } from '../support/test-app.js';

/** Friday 10 April 2026, noon in Paris: the earliest day open to new entries is Friday 20 March. */
export const NOW = Date.parse('2026-04-10T10:00:00.000Z');
const PASSWORD = 'correct horse battery';

/** The running app, its users' tokens and the clock. */
export interface EntriesFixture {
  t: TestApp;
  app: FastifyInstance;
  alice: string;
  bob: string;
  setNow: (instant: number) => void;
}

/** Builds the app (on the demo firm unless given), adds alice and bob (signed in) and the tasks P1, P2 (active) and OLD (closed). */
export async function entriesFixture(firm?: FirmConfig): Promise<EntriesFixture> {
  let now = NOW;
  const t = await createTestApp({ clock: () => now, ...(firm ? { firm } : {}) });
  await addTestUser(t.db, { id: 'alice', password: PASSWORD });
  await addTestUser(t.db, { id: 'bob', password: PASSWORD });
  const task = { description: '', customer: 'Client', project_id: 'PR', project_name: 'Projet', project_desc: '' };
  await upsertTasks(t.db, [
    { id: 'P1', name: 'Développement', group_name: 'Projets', created_at: NOW - 86_400_000, ...task },
    { id: 'P2', name: 'Recette', group_name: 'Projets', created_at: NOW - 3_600_000, ...task },
    { id: 'OLD', name: 'Ancien projet', group_name: 'Archives', created_at: 0, active: 0, ...task },
  ]);
  return {
    t,
    app: t.app,
    alice: await signIn(t.app, 'alice', PASSWORD),
    bob: await signIn(t.app, 'bob', PASSWORD),
    setNow: (instant) => {
      now = instant;
    },
  };
}

/** A JSON request with a bearer token; `payload` as a text is sent as is. */
export function send(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  token: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}

/** The user's entries as GET events/ answers them. */
export async function entriesOf(app: FastifyInstance, token: string): Promise<EventsResponse> {
  const response = await send(app, 'GET', '/events/', token);
  if (response.statusCode !== 200) throw new Error(`GET events/ failed: ${response.statusCode} ${response.body}`);
  return response.json<EventsResponse>();
}

/** Creates entries and returns their ids; fails the test when the server refuses. */
export async function create(app: FastifyInstance, token: string, kind: EntryKind, body: object): Promise<string[]> {
  const response = await send(app, 'POST', `/events/${kind}/`, token, body);
  if (response.statusCode !== 201) throw new Error(`create failed: ${response.statusCode} ${response.body}`);
  return response.json<{ _ids: string[] }>()._ids;
}

/** Number of stored entries of a user. */
export const countOf = (f: EntriesFixture, userId: string) => countEntries(f.t.db, userId);

/** Midnight UTC of a day, the form in which the app sends a chosen day. */
export const midnight = (day: string) => `${day}T00:00:00.000Z`;

/** Valid create fields of each kind (demo firm: hours categories 1-4, absences 10-13, allowances 20-22). */
export const FIELDS = {
  hours: { taskId: 'P1', categoryId: 1, number: 7, comment: null },
  absence: { categoryId: 10, halfDay: false, comment: null },
  allowance: { taskId: 'P1', categoryId: 21, number: 1, comment: null },
} as const;
