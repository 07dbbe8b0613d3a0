// The servers under load, in their own process so that the load generator does not share their event loop: the
// real app on a database filled with users of 500, 2 500 and 5 000 entries and writers, and a bare Fastify serving
// the app's own GET events/ bytes from memory, or its 304 to a matching If-None-Match (the limit). It also times GET
// events/ when the answer is rebuilt after a write and weighs the 2 500-entry answer in each encoding. Prints one JSON line with
// ports, tokens and tags, then serves until its standard input closes. The lines `start <file>` and `stop` on its
// standard input start and stop a CPU profile (written to that file), each acknowledged by a line on standard output;
// the line `cpu` is answered with the CPU time the process has used so far.
//   bench-server.ts <database url> [pg | postgres-js]   (the PostgreSQL driver under Kysely; pg is the app's own)
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { Session } from 'node:inspector/promises';
import { createInterface } from 'node:readline';
import Fastify from 'fastify';
import { Kysely } from 'kysely';
import { PostgresJSDialect } from 'kysely-postgres-js';
import postgres from 'postgres';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/password.js';
import { hashSecret, newSecret } from '../src/auth/secret-token.js';
import { loadFirmConfig } from '../src/config/firm.js';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { insertEntries } from '../src/db/entries.js';
import { layOutUserDays } from '../src/entries/entry-times.js';
import type { NewEntry } from '../src/db/entry-tables.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { loadDemoBookings } from '../src/demo/demo-bookings.js';
import { insertToken } from '../src/db/tokens.js';
import { insertUser } from '../src/db/users.js';
import { addDays, isWeekend } from '../src/domain/calendar-day.js';
import { defined } from '../test/support/defined.js';

const [url, driver = 'pg'] = process.argv.slice(2);
if (!url || !['pg', 'postgres-js'].includes(driver)) {
  throw new Error('usage: bench-server.ts <database url> [pg | postgres-js]');
}

/** postgres.js under Kysely, with int8 and numeric read as numbers as the app's pg set-up reads them. */
function postgresJs(databaseUrl: string): Kysely<Database> {
  const number = (oid: number, parse: (text: string) => number) => ({
    to: oid,
    from: [oid],
    serialize: String,
    parse,
  });
  const sql = postgres(databaseUrl, {
    max: 10,
    types: {
      int8: number(20, (text) => Number.parseInt(text, 10)),
      numeric: number(1700, Number.parseFloat),
    },
  });
  return new Kysely<Database>({ dialect: new PostgresJSDialect({ postgres: sql }) });
}

const settings = loadSettings({ ...process.env, DATABASE_URL: url, LOG_LEVEL: 'warn' });
const firm = loadFirmConfig(settings.firmConfigPath);
const db = driver === 'postgres-js' ? postgresJs(url) : openDatabase(url);
await migrateToLatest(db);
const now = Date.now();
const passwordHash = await hashPassword('bench password');
await loadDemoBookings(db, firm, [], now);

/** A working user's entries, going back from today: two hours entries a day, an allowance every other day. */
function entriesOf(userId: string, count: number): NewEntry[] {
  const rows: NewEntry[] = [];
  const base = { user_id: userId, flags: 0, created_at: now, updated_at: now, start_time: null, end_time: null };
  for (let back = 1; rows.length < count; back++) {
    const day = addDays(new Date(now).toISOString().slice(0, 10), -back);
    if (isWeekend(day)) continue;
    const hours = { ...base, day, kind: 'hours' as const, category_id: '1', half_day: null };
    rows.push({ ...hours, task_id: 'PRJ-101', number: 4, comment: back % 4 === 0 ? 'Atelier avec le client' : null });
    rows.push({ ...hours, task_id: 'MNT-201', number: 3, comment: null });
    if (back % 2 === 0) {
      rows.push({
        ...base,
        day,
        kind: 'allowance',
        task_id: 'PRJ-101',
        category_id: '21',
        number: 1,
        half_day: null,
        comment: null,
      });
    }
  }
  return rows.slice(0, count);
}

const tokens: Record<string, string> = {};
// One writer, whose creates queue behind each other, and fifty, the way a firm's users write side by side.
const users: [string, number][] = [
  ['u500', 500],
  ['u2500', 2500],
  ['u5000', 5000],
  ['writer', 0],
  ...Array.from({ length: 50 }, (_, i): [string, number] => [`w${i}`, 0]),
];
for (const [userId, count] of users) {
  await insertUser(db, {
    id: userId,
    first_name: 'Banc',
    last_name: 'Essai',
    email: `${userId}@example.com`,
    password_hash: passwordHash,
    created_at: now,
  });
  const rows = entriesOf(userId, count);
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) await insertEntries(trx, rows.slice(i, i + 500));
    await layOutUserDays(trx, userId, [...new Set(rows.map((r) => r.day))], firm);
  });
  const token = newSecret();
  await insertToken(db, hashSecret(token), userId, now);
  tokens[userId] = token;
}

const app = await buildApp({ settings, firm, db });
await app.listen({ host: '127.0.0.1', port: 0 });
const port = (server: typeof app) => (server.server.address() as { port: number }).port;

/** Rounds of write-then-GET timed for the rebuilt answer; each round creates an entry, then deletes it. */
const REBUILD_ROUNDS = 100;

/**
 * Median and p99 ms of GET events/ when the answer must be rebuilt: each GET follows a real write of the user's
 * (a one-hour create on a day two years ahead, then its delete, so the user's entries stay as many) made through
 * `writer`: the app itself, or another instance on the same database, whose writes the app learns of only through
 * the entries version read with the token (and the days of the write that made it). Each is followed by the same
 * GET again, answered from the kept bytes: what the machine gives a GET that rebuilds nothing, in the same rounds.
 * The GETs go over loopback HTTP to the listening app, as a phone's do, and are timed until the last byte of the
 * answer is read (in this process): in-process injection would time its own copies of the answer as well (it turns
 * each 889 KiB answer into a string too, whose garbage brings major collections into the rounds). The user's answer
 * is kept before the first round, as it is after any GET: the rounds time the first GET after a write, not the first
 * GET of a user since the instance started.
 */
const loopback = new Agent({ keepAlive: true, maxSockets: 1 });

/** GET events/ of the listening app over HTTP, its answer read to the end; resolves with the status. */
function loopbackGet(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request({ agent: loopback, port: port(app), path: '/events/', headers }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

async function rebuiltMs(
  userId: string,
  writer: typeof app,
): Promise<Record<'median' | 'p99' | 'keptMedian' | 'keptP99', number>> {
  const headers = { authorization: `Bearer ${tokens[userId]}` };
  const day = new Date(Date.UTC(new Date(now).getUTCFullYear() + 2, 0, 5)).toISOString();
  const write = async (method: 'POST' | 'DELETE', payload: object) => {
    const response = await writer.inject({ method, url: '/events/hours/', headers, payload });
    if (response.statusCode >= 300) throw new Error(`${method} events/hours/ failed: ${response.body}`);
    return defined(response.json<{ _ids: number[] }>()._ids[0]);
  };
  const timedGet = async (times: number[]) => {
    const start = performance.now();
    const status = await loopbackGet(headers);
    times.push(performance.now() - start);
    if (status !== 200) throw new Error(`GET events/ failed: ${status}`);
  };
  await timedGet([]);
  const rebuilt: number[] = [];
  const kept: number[] = [];
  const timedGets = async () => {
    await timedGet(rebuilt);
    await timedGet(kept);
  };
  for (let i = 0; i < REBUILD_ROUNDS / 2; i++) {
    const created = await write('POST', {
      taskId: 'PRJ-101',
      categoryId: 1,
      number: 1,
      comment: null,
      datesString: '',
      date: day,
      repeatUntil: day,
      skipNonWorking: false,
    });
    await timedGets();
    await write('DELETE', { _id: created });
    await timedGets();
  }
  const at = (times: number[], share: number) =>
    Math.round(10 * defined(times.sort((a, b) => a - b)[Math.ceil(share * times.length) - 1])) / 10;
  return { median: at(rebuilt, 0.5), p99: at(rebuilt, 0.99), keptMedian: at(kept, 0.5), keptP99: at(kept, 0.99) };
}
const other = await buildApp({ settings, firm, db });
const rebuilt = {
  '500 entries, written here': await rebuiltMs('u500', app),
  '5000 entries, written here': await rebuiltMs('u5000', app),
  '5000 entries, written through another instance': await rebuiltMs('u5000', other),
};
await other.close();
loopback.destroy();
/** GET events/ of a user as the app answers it, in the encoding asked for. */
async function answerOf(userId: string, acceptEncoding = 'identity') {
  const response = await app.inject({
    method: 'GET',
    url: '/events/',
    headers: { authorization: `Bearer ${tokens[userId]}`, 'accept-encoding': acceptEncoding },
  });
  if (response.statusCode !== 200) throw new Error(`GET events/ failed for ${userId}: ${response.statusCode}`);
  return response;
}
// Taken after the writes above: the tags are those of the versions that the load finds.
const bodies: Record<string, Buffer> = {};
const tags: Record<string, string> = {};
for (const userId of ['u500', 'u5000']) {
  const response = await answerOf(userId);
  bodies[userId] = response.rawPayload;
  tags[userId] = String(response.headers.etag);
}
/** Bytes of the 2 500-entry answer's body as sent, per encoding (the year-and-more of a busy user). */
const wire: Record<string, number> = {};
for (const encoding of ['identity', 'gzip', 'br'])
  wire[encoding] = (await answerOf('u2500', encoding)).rawPayload.length;

const limit = Fastify();
for (const [userId, body] of Object.entries(bodies)) {
  const tag = defined(tags[userId]);
  limit.get(`/${userId}/events/`, (request, reply) => {
    reply.header('etag', tag);
    if (request.headers['if-none-match'] === tag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
await limit.listen({ host: '127.0.0.1', port: 0 });

console.log(
  JSON.stringify({
    appPort: port(app),
    limitPort: port(limit),
    tokens,
    tags,
    wire,
    rebuilt,
    bytes: Object.fromEntries(Object.entries(bodies).map(([userId, body]) => [userId, body.length])),
  }),
);

const profiler = new Session();
let profileFile = '';
createInterface({ input: process.stdin }).on('line', (line) => {
  void (async () => {
    if (line.startsWith('start ')) {
      profileFile = line.slice('start '.length);
      profiler.connect();
      await profiler.post('Profiler.enable');
      await profiler.post('Profiler.start');
    } else if (line === 'stop') {
      const { profile } = await profiler.post('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
      profiler.disconnect();
    } else if (line === 'cpu') {
      const { user, system } = process.cpuUsage();
      console.log(JSON.stringify({ cpuUs: user + system }));
      return;
    }
    console.log('done');
  })();
});
process.stdin.on('end', () => {
  // postgres.js under Kysely may wait for ever on its connections as it ends: a few seconds are enough.
  const closed = Promise.all([app.close(), limit.close()]).then(() => db.destroy());
  void Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 5000))]).then(() => process.exit(0));
});
