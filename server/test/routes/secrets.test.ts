import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, addTestUser, signIn } from '../support/test-app.js';

const PASSWORD = 'Très-secret-2026';
const WRONG = 'Presque-secret-2026';
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  t.app.get('/whoami-secrets', { onRequest: t.app.authenticate }, async (request) => ({ id: request.userId }));
  await addTestUser(t.db, { id: 'ana', password: PASSWORD });
});
afterAll(() => t.close());

describe('secrets', () => {
  it('never stores or logs a password, a token or a reset link in the clear', async () => {
    await t.app.inject({ method: 'POST', url: '/login/', payload: { username: 'ana', password: WRONG } });
    await t.app.inject({ method: 'POST', url: '/login/', payload: `{"username":"ana","password":"${WRONG}"` });
    const token = await signIn(t.app, 'ana', PASSWORD);
    await t.app.inject({ method: 'GET', url: '/whoami-secrets', headers: { authorization: `Bearer ${token}` } });
    await t.app.inject({ method: 'POST', url: '/login/forgot/', payload: { username: 'ana', company: 'Korvel' } });
    const outbox = t.settings.mail.outboxDir;
    const mail = readFileSync(join(outbox, readdirSync(outbox)[0]!), 'utf8').replace(/=\r?\n/g, '');
    const resetSecret = /login\/reset\/([A-Za-z0-9_-]{43})/.exec(mail)![1]!;
    await t.app.inject({ method: 'GET', url: `/login/reset/${resetSecret}` });

    const logs = t.logs.join('\n');
    expect(logs).toContain('/login/reset/[redacted]');
    expect(logs).toContain('"url":"/login/"');
    for (const secret of [PASSWORD, WRONG, token, resetSecret, 'Bearer']) expect(logs).not.toContain(secret);

    const tables = await Promise.all(
      (['users', 'tokens', 'password_resets'] as const).map((table) => t.db.selectFrom(table).selectAll().execute()),
    );
    const stored = JSON.stringify(tables);
    for (const secret of [PASSWORD, token, resetSecret]) expect(stored).not.toContain(secret);
    expect(tables[0]![0]!.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });
});
