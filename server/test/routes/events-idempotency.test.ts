// Entry writes sent with an Idempotency-Key: carried out once per user and key, the kept answer given again.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_MESSAGES } from '../../src/idempotency/idempotency-key.js';
import { ONCE_MESSAGES } from '../../src/idempotency/write-once.js';
import { openDatabase } from '../../src/db/database.js';
import { setEntriesLocked } from '../../src/db/entries.js';
import { claimKey } from '../../src/db/idempotency-keys.js';
import { signIn } from '../support/test-app.js';
import { testDbKind } from '../support/test-database.js';
import {
  FIELDS,
  NOW,
  countOf,
  create,
  entriesFixture,
  entriesOf,
  midnight,
  send,
  type EntriesFixture,
} from './events-fixture.js';

const DAY_MS = 86_400_000;

/**
 * The tests in this file share one app, one database and one clock, and entries pile up from test
 * to test. That is why the tests compare a count taken before with one taken after instead of
 * expecting fixed totals, and why a test that breaks a table or moves the clock must put it back.
 */
let f: EntriesFixture;
beforeAll(async () => {
  f = await entriesFixture();
});
afterAll(() => f.t.close());

/**
 * Counting up keeps two keys of one run apart even if their random parts were equal. The double
 * quotes belong to the header's value; code that meets the key in the database takes them off with
 * slice(1, -1).
 */
let serial = 0;
/** A new key, as the app makes one per submission. */
const newKey = () => `"k-${++serial}-${Math.random().toString(36).slice(2)}"`;

/** A write with an Idempotency-Key header (the value as given). */
function keyed(
  app: FastifyInstance,
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  token: string,
  key: string,
  payload: object,
): Promise<LightMyRequestResponse> {
  // The key is passed on untouched, so the same helper can send malformed ones. The body is turned
  // to text here, with its members in the order the caller gave them, which lets a test send equal
  // content as different text.
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
    payload: JSON.stringify(payload),
  });
}

const keptRows = () => f.t.db.selectFrom('idempotency_keys').select(['user_id', 'key', 'status']).execute();
/**
 * One hour per entry keeps a day far from full, so several tests can book the same day, such as
 * 2026-04-01 or 2026-04-06, without a refusal for lack of room.
 */
const hoursOn = (day: string) => ({ ...FIELDS.hours, number: 1, dates: [midnight(day)] });

describe('a write sent again with its key', () => {
  it('creates once and answers the kept status and body, marked as given again', async () => {
    const key = newKey();
    const before = await countOf(f, 'alice');
    const first = await keyed(f.app, 'POST', '/events/hours/', f.alice, key, hoursOn('2026-04-01'));
    expect(first.statusCode).toBe(201);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // The same body with its members in another order is the same request.
    const { dates, ...fields } = hoursOn('2026-04-01');
    // Spreading the rest after dates moves dates to the front, so the JSON text differs from the
    // first request's while its content is equal. A comparison of raw bodies would take this for
    // another request and refuse it.
    const again = await keyed(f.app, 'POST', '/events/hours/', f.alice, key, { dates, ...fields });
    // The bodies are compared as text, not as parsed JSON: the repeated answer must match the
    // first character for character.
    expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([201, first.body, 'true']);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // The app, served from another origin, may read that mark.
    const seen = await f.app.inject({
      method: 'POST',
      url: '/events/hours/',
      headers: {
        authorization: `Bearer ${f.alice}`,
        'content-type': 'application/json',
        'idempotency-key': key,
        origin: 'capacitor://localhost',
      },
      payload: JSON.stringify(hoursOn('2026-04-01')),
    });
    // Browsers hide most response headers from a script of another origin unless this header lists
    // them. The list is lowercased first because header names carry no case.
    expect(String(seen.headers['access-control-expose-headers']).toLowerCase()).toContain('idempotent-replayed');
    // Three requests have gone out with this key by now, and together they may add one entry.
    expect(await countOf(f, 'alice')).toBe(before + 1);
  });

  it('updates and deletes once: the kept answer, not the refusal a second run would give', async () => {
    // This entry is made without a key, so the two keys below belong to the update and the delete
    // alone.
    const [id] = await create(f.app, f.alice, 'hours', hoursOn('2026-04-02'));
    const key = newKey();
    const update = { _id: id, number: 2 };
    expect((await keyed(f.app, 'PUT', '/events/hours/', f.alice, key, update)).statusCode).toBe(200);
    const removal = newKey();
    const deleted = await keyed(f.app, 'DELETE', '/events/hours/', f.alice, removal, { _id: id });
    expect([deleted.statusCode, deleted.json()]).toEqual([200, { _ids: [id] }]);
    const again = await keyed(f.app, 'DELETE', '/events/hours/', f.alice, removal, { _id: id });
    expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([200, deleted.body, 'true']);
    // Without a key the same delete finds nothing any more.
    expect((await send(f.app, 'DELETE', '/events/hours/', f.alice, { _id: id })).statusCode).toBe(404);
    // The update's key still answers what it answered, though its entry is gone.
    const updateAgain = await keyed(f.app, 'PUT', '/events/hours/', f.alice, key, update);
    // Running the update again could not give this 200, since its entry was deleted in between.
    // The answer can only come from what was kept under the update's own key.
    expect([updateAgain.statusCode, updateAgain.json()]).toEqual([200, { _ids: [id] }]);
  });

  it('keeps a refusal as the answer to that body, with nothing of the refused write stored', async () => {
    const [id] = await create(f.app, f.alice, 'hours', hoursOn('2026-03-30'));
    await f.t.db
      .transaction()
      .execute((trx) => setEntriesLocked(trx, 'alice', { from: '2026-03-30', until: '2026-03-30' }, true, NOW));
    const key = newKey();
    const refused = await keyed(f.app, 'PUT', '/events/hours/', f.alice, key, { _id: id, number: 3 });
    expect(refused.statusCode).toBe(409);
    // Unlocking takes away the reason for the refusal, so a second run of the update would now go
    // through. The 409 that follows therefore shows that the kept answer is given without looking
    // at the lock again.
    await f.t.db
      .transaction()
      .execute((trx) => setEntriesLocked(trx, 'alice', { from: '2026-03-30', until: '2026-03-30' }, false, NOW));
    const again = await keyed(f.app, 'PUT', '/events/hours/', f.alice, key, { _id: id, number: 3 });
    expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([409, refused.body, 'true']);
    // A refusal found after the write began (the day would run past midnight) leaves the day as it was.
    await create(f.app, f.alice, 'hours', { ...FIELDS.hours, number: 10, dates: [midnight('2026-03-31')] });
    // The whole list is compared here rather than a count, so a start time shifted by the refused
    // write would show as well. The day already holds ten hours, and ten more make twenty, too
    // many to fit between the day's start and midnight.
    const before = await entriesOf(f.app, f.alice);
    const full = newKey();
    const overfull = { ...FIELDS.hours, number: 10, dates: [midnight('2026-03-31')] };
    const past = await keyed(f.app, 'POST', '/events/hours/', f.alice, full, overfull);
    expect(past.statusCode).toBe(400);
    expect(past.json<{ error: string }>().error).toMatch(/minuit/);
    expect(await entriesOf(f.app, f.alice)).toEqual(before);
    expect((await keyed(f.app, 'POST', '/events/hours/', f.alice, full, overfull)).body).toBe(past.body);
  });

  it('carries out again after a server failure, which is not kept', async () => {
    const key = newKey();
    const before = await countOf(f, 'alice');
    // With its table renamed away the write fails on the server's side, a 500 and not a refusal of
    // the request. The finally block must rename it back even when an expectation fails, or the
    // later tests would fail with it.
    await f.t.db.schema.alterTable('tasks').renameTo('tasks_away').execute();
    try {
      const failed = await keyed(f.app, 'POST', '/events/hours/', f.alice, key, hoursOn('2026-04-03'));
      expect(failed.statusCode).toBe(500);
    } finally {
      await f.t.db.schema.alterTable('tasks_away').renameTo('tasks').execute();
    }
    // Same key and same body as the failed attempt, yet the header is absent and the status is
    // 201. The failure left behind neither an answer nor a claim that would block the key.
    const retried = await keyed(f.app, 'POST', '/events/hours/', f.alice, key, hoursOn('2026-04-03'));
    expect([retried.statusCode, retried.headers['idempotent-replayed']]).toEqual([201, undefined]);
    expect(await countOf(f, 'alice')).toBe(before + 1);
  });
});

describe('the write and its kept answer', () => {
  /** Makes the storing of every answer fail, as a crash between the write and its answer would. */
  async function answersFail(on: boolean): Promise<void> {
    const db = f.t.db;
    // Both triggers fire on update only, so a new row can still be inserted in idempotency_keys
    // and the failure comes when an existing row is changed. SQLite can raise the error inside the
    // trigger itself.
    if (testDbKind === 'sqlite') {
      await sql
        .raw(
          on
            ? "create trigger answers_fail before update on idempotency_keys begin select raise(abort, 'down'); end"
            : 'drop trigger answers_fail',
        )
        .execute(db);
      return;
    }
    // PostgreSQL needs a function for the trigger to call. On removal the trigger goes first,
    // because a function that a trigger still uses cannot be dropped.
    await sql
      .raw(
        on
          ? "create function answers_fail() returns trigger language plpgsql as $$ begin raise exception 'down'; end $$;" +
              ' create trigger answers_fail before update on idempotency_keys for each row execute function answers_fail()'
          : 'drop trigger answers_fail on idempotency_keys; drop function answers_fail()',
      )
      .execute(db);
  }

  it('are stored together or not at all', async () => {
    const key = newKey();
    const before = await countOf(f, 'alice');
    await answersFail(true);
    try {
      const failed = await keyed(f.app, 'POST', '/events/hours/', f.alice, key, hoursOn('2026-04-06'));
      expect(failed.statusCode).toBe(500);
    } finally {
      await answersFail(false);
    }
    // The entry had no fault of its own; only its answer could not be stored. An unchanged count
    // shows that the entry was rolled back with it, so the retry below adds one entry and not a
    // second.
    expect(await countOf(f, 'alice')).toBe(before);
    const retried = await keyed(f.app, 'POST', '/events/hours/', f.alice, key, hoursOn('2026-04-06'));
    expect([retried.statusCode, retried.headers['idempotent-replayed']]).toEqual([201, undefined]);
    expect(await countOf(f, 'alice')).toBe(before + 1);
  });
});

describe('one key for another request', () => {
  it('is refused with a French 422 and changes nothing', async () => {
    const key = newKey();
    expect((await keyed(f.app, 'POST', '/events/hours/', f.alice, key, hoursOn('2026-04-06'))).statusCode).toBe(201);
    const before = await countOf(f, 'alice');
    // Each request reuses the key with something changed: the first only a number in the body, the
    // second the address and the body, the third the method and the body. All three must get the
    // same 422 instead of the kept 201.
    const others = [
      ['POST', '/events/hours/', { ...hoursOn('2026-04-06'), number: 2 }],
      ['POST', '/events/absence/', { ...FIELDS.absence, dates: [midnight('2026-04-06')] }],
      ['DELETE', '/events/hours/', { _id: '1' }],
    ] as const;
    for (const [method, url, body] of others) {
      const refused = await keyed(f.app, method, url, f.alice, key, body);
      expect([refused.statusCode, refused.json()]).toEqual([422, { error: ONCE_MESSAGES.otherRequest }]);
    }
    expect(await countOf(f, 'alice')).toBe(before);
  });

  it('of another user is that user’s own key', async () => {
    const key = newKey();
    const mine = await keyed(f.app, 'POST', '/events/hours/', f.alice, key, hoursOn('2026-04-07'));
    const bobBefore = await countOf(f, 'bob');
    const theirs = await keyed(f.app, 'POST', '/events/hours/', f.bob, key, hoursOn('2026-04-07'));
    expect([theirs.statusCode, theirs.headers['idempotent-replayed']]).toEqual([201, undefined]);
    // Equal bodies would mean that bob was handed alice's answer, with the id of her entry in it.
    expect(theirs.body).not.toBe(mine.body);
    expect(await countOf(f, 'bob')).toBe(bobBefore + 1);
    const otherBody = await keyed(f.app, 'POST', '/events/absence/', f.bob, newKey(), {
      ...FIELDS.absence,
      dates: [midnight('2026-04-07')],
    });
    expect(otherBody.statusCode).toBe(201);
  });
});

describe('a key the server cannot use', () => {
  // Each case expects its own message. The long key has 129 characters between its quotes, and the
  // last case is a single header line holding two keys.
  it.each([
    ['""', KEY_MESSAGES.empty],
    [`"${'x'.repeat(129)}"`, KEY_MESSAGES.tooLong],
    ['"unterminated', KEY_MESSAGES.malformed],
    ['"a", "b"', KEY_MESSAGES.malformed],
  ])('%s is refused with a French 400 before anything is written', async (value, message) => {
    const before = await countOf(f, 'alice');
    const refused = await keyed(f.app, 'POST', '/events/hours/', f.alice, value, hoursOn('2026-04-08'));
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: message }]);
    expect(await countOf(f, 'alice')).toBe(before);
  });

  // The array stands for the header sent twice, unlike the list within one line above. Only the
  // status is checked here, not the message.
  it('two header lines are refused', async () => {
    const refused = await f.app.inject({
      method: 'POST',
      url: '/events/hours/',
      headers: {
        authorization: `Bearer ${f.alice}`,
        'content-type': 'application/json',
        'idempotency-key': ['"a"', '"b"'],
      },
      payload: JSON.stringify(hoursOn('2026-04-08')),
    });
    expect(refused.statusCode).toBe(400);
  });
});

describe('kept keys', () => {
  it('are kept seven days, then purged: the key is new again', async () => {
    const key = newKey();
    const body = { ...FIELDS.allowance, dates: [midnight('2026-04-09')] };
    const first = await keyed(f.app, 'POST', '/events/allowance/', f.alice, key, body);
    expect(first.statusCode).toBe(201);
    try {
      // The key was stored at NOW, so this is one minute short of seven days, and the answer must
      // still be there.
      f.setNow(NOW + 7 * DAY_MS - 60_000);
      // A new session is opened at the moved clock. It also shows that a key is tied to the user
      // and not to the token, since the kept answer is found with a token other than the first.
      const token = await signIn(f.app, 'alice', 'correct horse battery');
      const kept = await keyed(f.app, 'POST', '/events/allowance/', token, key, body);
      expect(kept.headers['idempotent-replayed']).toBe('true');
      // One minute past the seven days, and two minutes after the previous keyed write, so the
      // limit of one purge a minute cannot hold this one back.
      f.setNow(NOW + 7 * DAY_MS + 60_000);
      // Any keyed write purges, at most once a minute: here another user's.
      const bob = await signIn(f.app, 'bob', 'correct horse battery');
      const unrelated = { ...FIELDS.allowance, dates: [midnight('2026-04-15')] };
      expect((await keyed(f.app, 'POST', '/events/allowance/', bob, newKey(), unrelated)).statusCode).toBe(201);
      const rows = await keptRows();
      // The rows hold the key without its quotes. Searching for the quoted form would find nothing
      // and the check would pass whatever the purge did.
      expect(rows.some((row) => row.key === key.slice(1, -1))).toBe(false);
      expect(rows.every((row) => row.status !== 0)).toBe(true);
    } finally {
      // The clock is shared with the tests below, whose tokens were issued at the fixture's own
      // time.
      f.setNow(NOW);
    }
  });
});

/** A text answer through real HTTP, or the failure when no answer came. */
async function post(base: string, token: string, key: string, body: object): Promise<{ status: number; body: string }> {
  // When the connection breaks before an answer, fetch rejects and the error goes to the caller;
  // the lost reply test relies on that. The base ends in a slash, so the path is added without
  // one.
  const response = await fetch(`${base}events/hours/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.text() };
}

describe('through real HTTP', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back from the server once it listens.
    // The tests above use inject and need no socket.
    await f.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(f.app.server.address() as AddressInfo).port}/`;
  });

  it('one key sent many times at once stores once; every answer is the kept one or a 409', async () => {
    const key = newKey();
    const before = await countOf(f, 'alice');
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(base, f.alice, key, hoursOn('2026-04-01'))));
    expect(await countOf(f, 'alice')).toBe(before + 1);
    const done = answers.filter((a) => a.status === 201);
    // How many of the eight get the 201 depends on timing, so the test asks for at least one.
    // Those must share one body, and the others may only say that the write is under way.
    expect(done.length).toBeGreaterThan(0);
    expect(new Set(done.map((a) => a.body)).size).toBe(1);
    for (const a of answers.filter((a) => a.status !== 201)) {
      expect([a.status, JSON.parse(a.body)]).toEqual([409, { error: ONCE_MESSAGES.underWay }]);
    }
  });

  // On SQLite another process's open write holds the whole database, the token's check included, for the busy
  // timeout; a claim held by another PostgreSQL transaction holds that key only.
  it.skipIf(testDbKind !== 'postgres')(
    'waits a few seconds for a claim under way, then refuses with a 409',
    async () => {
      const key = newKey();
      // The claim needs a connection of its own: left uncommitted in this transaction, it looks to
      // the app like a write that another process has not finished.
      const other = openDatabase(f.t.settings.databaseUrl);
      const holder = await other.startTransaction().execute();
      try {
        await claimKey(holder, 'alice', key.slice(1, -1), 'x', NOW);
        const started = Date.now();
        const answer = await post(base, f.alice, key, hoursOn('2026-04-02'));
        expect([answer.status, JSON.parse(answer.body)]).toEqual([409, { error: ONCE_MESSAGES.underWay }]);
        // The lower bound sits a little under five seconds to allow for timer rounding. Such a
        // wait would use up Vitest's default limit of five seconds, hence the longer one given to
        // this test.
        expect(Date.now() - started).toBeGreaterThanOrEqual(4_900);
      } finally {
        // Rolling back gives up the claim. The same key then succeeds with 201, so this 409,
        // unlike the one for a locked day, was not kept as the key's answer.
        await holder.rollback().execute();
        await other.destroy();
      }
      expect((await post(base, f.alice, key, hoursOn('2026-04-02'))).status).toBe(201);
    },
    20_000,
  );

  it('a reply lost between server and client: the client sends again and one entry is stored', async () => {
    const upstream = Number(new URL(base).port);
    // Forwards each request; in dropping mode closes the client's connection as soon as the server's answer comes.
    let dropping = true;
    // Closing the proxy waits for its open connections, so both ends of each one are remembered
    // here and destroyed at the end. Otherwise a connection kept alive by the client could hold up
    // the test.
    const open = new Set<Socket>();
    const proxy: Server = createServer((client: Socket) => {
      const server = connect(upstream, '127.0.0.1');
      for (const socket of [client, server]) {
        open.add(socket);
        socket.on('close', () => open.delete(socket));
      }
      client.pipe(server);
      server.on('data', (chunk: Buffer) => {
        // The first bytes of the answer mean that the server has already dealt with the request.
        // Cutting at this moment leaves the entry stored and the client without a reply.
        if (dropping) {
          client.destroy();
          server.destroy();
        } else client.write(chunk);
      });
      server.on('end', () => client.end());
      client.on('error', () => server.destroy());
      server.on('error', () => client.destroy());
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const through = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
    try {
      const key = newKey();
      const before = await countOf(f, 'alice');
      await expect(post(through, f.alice, key, hoursOn('2026-04-03'))).rejects.toThrow();
      expect(await countOf(f, 'alice')).toBe(before + 1);
      dropping = false;
      // This calls fetch directly because post returns only status and body, and here the header
      // must show that the answer was a repeated one.
      const retried = await fetch(`${through}events/hours/`, {
        method: 'POST',
        headers: { authorization: `Bearer ${f.alice}`, 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify(hoursOn('2026-04-03')),
      });
      expect([retried.status, retried.headers.get('idempotent-replayed')]).toEqual([201, 'true']);
      expect(await countOf(f, 'alice')).toBe(before + 1);
    } finally {
      for (const socket of open) socket.destroy();
      await new Promise((resolve) => proxy.close(resolve));
    }
  });
});
