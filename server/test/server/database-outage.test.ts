// An instance on PostgreSQL through the database's restarts: it keeps running, answers a French 503 while the
// database is away, and serves again once it is back, without a restart of its own. A PostgreSQL server of its own,
// since this file stops it.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNAVAILABLE_MESSAGE } from '../../src/plugins/errors.js';
import { runCli } from '../support/cli.js';
import { startPostgresServer, type PostgresServer } from '../support/postgres-server.js';
import { startServerProcess, type ServerProcess } from '../support/server-process.js';
import { testDbKind } from '../support/test-database.js';
import { defined } from '../support/defined.js';

/**
 * One request's outcome: `at` is taken when the headers arrive, before the body is read, and
 * status 0 stands for a request that got no HTTP response.
 */
interface Answer {
  at: number;
  status: number;
  body: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(testDbKind !== 'postgres')('an instance on PostgreSQL while the database goes away', () => {
  let database: PostgresServer;
  let server: ServerProcess;
  let token: string;
  let url: string;

  // Turns a failed fetch into an answer instead of rejecting, so a client loop in `traffic`
  // carries on and the failure is judged with the other answers.
  const getEvents = async (): Promise<Answer> => {
    try {
      const response = await fetch(`${server.base}events/`, { headers: { authorization: `Bearer ${token}` } });
      return { at: Date.now(), status: response.status, body: await response.text() };
    } catch (error) {
      // No answer at all: the instance is gone (what this file checks never happens).
      return { at: Date.now(), status: 0, body: String(error) };
    }
  };
  const ready = async () => (await fetch(`${server.base}health/ready`)).status;

  /** Four clients asking for their entries every 25 ms or so until `stop()`; every answer is kept. */
  const traffic = () => {
    // The four clients push into this one array, which is also handed out live, so a test can
    // watch for an answer while the traffic still runs.
    const answers: Answer[] = [];
    let running = true;
    const clients = Array.from({ length: 4 }, async () => {
      while (running) {
        answers.push(await getEvents());
        await sleep(25);
      }
    });
    return {
      answers,
      // Clients read the flag only between rounds, so each finishes its request and pause first;
      // after the wait, nothing is added to the answers any more.
      stop: async () => {
        running = false;
        await Promise.all(clients);
        return answers;
      },
    };
  };

  // Accepts 200, or 503 with exactly the French message. Status 0, a request without a response,
  // fails here as well.
  const expectOnlyServedOrUnavailable = (answers: Answer[]) => {
    for (const answer of answers) {
      if (answer.status === 200) continue;
      expect(answer.status).toBe(503);
      expect(JSON.parse(answer.body)).toEqual({ error: UNAVAILABLE_MESSAGE });
    }
  };

  beforeAll(async () => {
    database = await startPostgresServer();
    const admin = new pg.Client({ connectionString: database.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE korvel');
    await admin.end();
    // Only the path changes, from /postgres to /korvel, so user, host and port stay those of the
    // throwaway server.
    const parsed = new URL(database.adminUrl);
    parsed.pathname = '/korvel';
    url = parsed.href;
    const added = await runCli(
      ['user', 'add', 'ana', '--first', 'Ana', '--last', 'Lopez', '--email', 'a@example.com'],
      { DATABASE_URL: url, LOG_LEVEL: 'warn' },
      'ana password 1\n',
    );
    expect(added.code).toBe(0);
    // Four pooled connections for the four clients of `traffic`, so each can hold one at the same
    // time.
    server = await startServerProcess({ DATABASE_URL: url, KORVEL_DB_POOL_SIZE: '4', LOG_LEVEL: 'error' });
    const signIn = await fetch(`${server.base}login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'ana', password: 'ana password 1' }),
    });
    token = ((await signIn.json()) as { user: { token: string } }).user.token;
  }, 60_000);

  afterAll(async () => {
    // Either is still unset when beforeAll failed before starting it.
    await (server as ServerProcess | undefined)?.stop();
    // The database goes last, so the server is stopped while its database is still there.
    await (database as PostgresServer | undefined)?.remove();
  });

  it('keeps running when the database ends every pooled connection under traffic, and serves on new ones', async () => {
    // Connected to the instance's own database, because the query below picks backends by
    // current_database(); it leaves out its own pid so that this connection survives to run a
    // second time.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const endBackends = async () =>
      (
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity ' +
            'WHERE datname = current_database() AND pid <> pg_backend_pid()',
        )
      ).rowCount ?? 0;
    const load = traffic();
    await sleep(300);
    const ended = await endBackends();
    const endedAt = Date.now();
    // Leaves time for the pool to connect again, so that the second round has new backends to end;
    // finding at least one proves that the server did reconnect.
    await sleep(300);
    const endedAgain = await endBackends();
    await sleep(500);
    const answers = await load.stop();
    await admin.end();

    expect(ended).toBeGreaterThanOrEqual(1);
    expect(endedAgain).toBeGreaterThanOrEqual(1);
    expect(server.child.exitCode).toBeNull();
    expectOnlyServedOrUnavailable(answers);
    expect(answers.filter((a) => a.at > Date.now() - 200).every((a) => a.status === 200)).toBe(true);
    expect(await ready()).toBe(200);
    // `endedAt` is noted after the query has returned, so the 50 ms margin also counts requests
    // that failed while it was still running.
    const failed = answers.filter((a) => a.at > endedAt - 50 && a.status !== 200).length;
    console.info(`${ended} then ${endedAgain} backends ended: ${failed} of ${answers.length} requests failed (503)`);
  });

  it('answers 503 while PostgreSQL is down and serves again once it is back, under traffic', async () => {
    const load = traffic();
    await sleep(300);
    const stopped = Date.now();
    await database.stop();
    await sleep(1000);
    expect(await ready()).toBe(503);
    await database.start();
    const back = Date.now();
    // Reads the live answers for at most 100 rounds of 50 ms, about 5 s; without a recovery the
    // loop ends and the checks below fail instead of hanging.
    for (let i = 0; i < 100 && !load.answers.some((a) => a.at > back && a.status === 200); i++) await sleep(50);
    // Collects more answers after the recovery, which the last check on the pool needs.
    await sleep(500);
    const answers = await load.stop();

    expect(server.child.exitCode).toBeNull();
    expectOnlyServedOrUnavailable(answers);
    const failed = answers.filter((a) => a.status !== 200);
    // Shows that the outage really reached the clients; without it, a run of nothing but 200 would
    // pass the check above.
    expect(failed.length).toBeGreaterThan(0);
    const firstServedAgain = answers.find((a) => a.at > back && a.status === 200);
    expect(firstServedAgain).toBeDefined();
    // Counted from the moment `start()` returned: with `back` at 10,000 and the first 200 at
    // 10,400, recovery took 400 ms.
    const recoveryMs = defined(firstServedAgain).at - back;
    expect(recoveryMs).toBeLessThan(3000);
    // Once served again, nothing fails any more: no broken connection is left in the pool.
    expect(answers.filter((a) => a.at > defined(firstServedAgain).at && a.status !== 200)).toEqual([]);
    expect(await ready()).toBe(200);
    console.info(
      `database down ${back - stopped} ms; requests failing for ${defined(failed.at(-1)).at - defined(failed[0]).at} ms ` +
        `(${failed.length} of ${answers.length}, all 503); served again ${recoveryMs} ms after PostgreSQL was back`,
    );
  }, 30_000);

  it('answers a keyed write 503 while PostgreSQL is down, and carries it out once when it is sent again after', async () => {
    // Taken once, outside `write`, so that all three sends carry the same body under the same key
    // even if midnight passes in between.
    const today = new Date().toISOString().slice(0, 10);
    const write = async () => {
      const response = await fetch(`${server.base}events/absence/`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': '"outage"',
        },
        body: JSON.stringify({ categoryId: 10, halfDay: true, comment: null, dates: [`${today}T00:00:00.000Z`] }),
      });
      // The second member is null when the header is absent, which tells a write carried out now
      // from a stored answer sent again.
      return [response.status, response.headers.get('idempotent-replayed')];
    };
    await database.stop();
    try {
      expect(await write()).toEqual([503, null]);
    } finally {
      // Runs even when the check fails, because `remove()` in afterAll stops the server again and
      // pg_ctl reports an error for one that is not running.
      await database.start();
    }
    for (let i = 0; i < 100 && (await ready()) !== 200; i++) await sleep(50);
    // The 503 was not kept as the key's answer: this send does the work, and the next one gets its
    // 201 replayed.
    expect(await write()).toEqual([201, null]);
    expect(await write()).toEqual([201, 'true']);
    const entries = await fetch(`${server.base}events/`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await entries.json()) as { absence: unknown[] }).absence).toHaveLength(1);
  }, 30_000);
});
