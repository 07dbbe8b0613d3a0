import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { readableLogLine, terminalLogStream } from '../../src/plugins/terminal-log.js';
import { demoFirm, testSettings } from '../support/test-app.js';

const at = new Date(2026, 11, 24, 14, 3, 7).getTime();

describe('readable log lines', () => {
  it.each([
    [
      { level: 30, time: at, msg: 'Server listening at http://127.0.0.1:3000' },
      '14:03:07 INFO  Server listening at http://127.0.0.1:3000',
    ],
    [
      { level: 30, time: at, reqId: 'req-1', req: { method: 'POST', url: '/login/' }, msg: 'incoming request' },
      '14:03:07 INFO  incoming request POST /login/',
    ],
    [
      { level: 30, time: at, res: { statusCode: 401 }, responseTime: 12.4, msg: 'request completed' },
      '14:03:07 INFO  request completed 401 (12 ms)',
    ],
    [
      { level: 50, time: at, err: { message: 'boom', stack: 'Error: boom\n    at x' }, msg: 'boom' },
      '14:03:07 ERROR boom\nError: boom\n    at x',
    ],
    [{ level: 45, msg: 'odd level, no time' }, '--:--:-- LOG   odd level, no time'],
  ])('%j reads as %j', (record, line) => {
    expect(readableLogLine(`${JSON.stringify(record)}\n`)).toBe(line);
  });

  it.each(['not json at all\n', '[1,2]\n', '"text"\n'])(
    'a line that is not a JSON object, %j, stays as it is',
    (line) => {
      expect(readableLogLine(line)).toBe(line.trimEnd());
    },
  );
});

describe('where the server logs', () => {
  const out = (isTTY: boolean) => ({ isTTY, write: (text: string) => void text });

  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['a terminal', true, {}, true],
    ['a terminal in production', true, { NODE_ENV: 'production' }, false],
    ['a pipe or a file', false, {}, false],
  ])('on %s (a terminal: %s, environment %j), readable lines: %s', (_name, isTTY, env, readable) => {
    expect(terminalLogStream(out(isTTY), env) !== undefined).toBe(readable);
  });

  it("the server's own request lines reach a terminal as one readable line each, with no JSON", async () => {
    const written: string[] = [];
    const terminal = { isTTY: true, write: (text: string) => void written.push(text) };
    const scratch = mkdtempSync(join(tmpdir(), 'korvel-log-'));
    const app = await buildApp({
      settings: testSettings(':memory:', scratch),
      firm: demoFirm(),
      logStream: terminalLogStream(terminal, {}),
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/companies.json' })).statusCode).toBe(200);
    } finally {
      await app.close();
      rmSync(scratch, { recursive: true, force: true });
    }
    const text = written.join('');
    expect(text).toMatch(/^\d\d:\d\d:\d\d INFO {2}incoming request GET \/companies\.json$/m);
    expect(text).toMatch(/^\d\d:\d\d:\d\d INFO {2}request completed 200 \(\d+ ms\)$/m);
    expect(text).not.toContain('{');
  });
});
