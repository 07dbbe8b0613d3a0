// Two real server processes on one database agree on Idempotency-Keys: a key claimed on one is answered by the other.
import { IDEMPOTENT_REPLAYED_HEADER } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countEntries } from '../../src/db/entries.js';
import { upsertTasks } from '../../src/db/tasks.js';
import { dayInZone } from '../../src/domain/time-zone.js';
import { ONCE_MESSAGES } from '../../src/idempotency/write-once.js';
import { startServerProcess, type ServerProcess } from '../support/server-process.js';
import { addTestUser, createTestApp, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

const PASSWORD = 'correct horse battery';

let t: TestApp;
let servers: ServerProcess[] = [];
let token: string;
let body: object;

beforeAll(async () => {
  t = await createTestApp();
  await addTestUser(t.db, { id: 'alice', password: PASSWORD });
  const task = { description: '', customer: 'Client', project_id: 'PR', project_name: 'Projet', project_desc: '' };
  await upsertTasks(t.db, [{ id: 'P1', name: 'Développement', group_name: 'Projets', created_at: 0, ...task }]);
  // Both processes get the test app's database, which is why that app is created and filled first.
  const env = { DATABASE_URL: t.settings.databaseUrl, KORVEL_WEB_APP: t.settings.webAppDir };
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  // The sign-in goes to the first process alone, yet its token is used on both, so the second must
  // accept a session it did not open.
  const login = await fetch(`${defined(servers[0]).base}login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'alice', password: PASSWORD }),
  });
  token = ((await login.json()) as { user: { token: string } }).user.token;
  // The processes run on the real clock: today is always open to entries.
  const today = dayInZone(Date.now(), t.firm.timeZone);
  // One body serves all requests, so answers can differ only through the key and the process. One
  // hour apiece keeps the day from filling up.
  body = { taskId: 'P1', categoryId: 1, number: 1, comment: null, dates: [`${today}T00:00:00.000Z`] };
}, 60_000);

afterAll(async () => {
  // The processes stop first, so that none is still using the database when the test app closes.
  await Promise.all(servers.map((server) => server.stop()));
  await t.close();
});

async function post(
  server: ServerProcess,
  key: string,
): Promise<{ status: number; body: string; replayed: string | null }> {
  const response = await fetch(`${server.base}events/hours/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(body),
  });
  // The body stays text, so a replay is compared character by character; an absent replay header
  // reads as null.
  return {
    status: response.status,
    body: await response.text(),
    replayed: response.headers.get(IDEMPOTENT_REPLAYED_HEADER),
  };
}

describe('two instances on one database', () => {
  it('answer a key carried out on the other with its kept answer', async () => {
    const before = await countEntries(t.db, 'alice');
    // Each test has its own key: reusing this one below would replay this answer and create
    // nothing.
    const first = await post(defined(servers[0]), '"one-after-the-other"');
    const second = await post(defined(servers[1]), '"one-after-the-other"');
    expect([first.status, first.replayed]).toEqual([201, null]);
    expect(second).toEqual({ ...first, replayed: 'true' });
    expect(await countEntries(t.db, 'alice')).toBe(before + 1);
  });

  it('carry out one key sent to both at once a single time', async () => {
    const before = await countEntries(t.db, 'alice');
    // i % 2 alternates between the processes, so each gets five of the ten requests.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => post(defined(servers[i % 2]), '"both-at-once"')),
    );
    expect(await countEntries(t.db, 'alice')).toBe(before + 1);
    // How many requests get 201 depends on timing. Whatever the split, exactly one 201 is not a
    // replay, the 201 bodies are identical, and the rest met the key while it was still being
    // carried out and got 409.
    const done = answers.filter((a) => a.status === 201);
    expect(done.filter((a) => a.replayed === null)).toHaveLength(1);
    expect(new Set(done.map((a) => a.body)).size).toBe(1);
    for (const a of answers.filter((a) => a.status !== 201)) {
      expect([a.status, JSON.parse(a.body)]).toEqual([409, { error: ONCE_MESSAGES.underWay }]);
    }
  });
});
