/*
 * Checks when the server gets a stream for readable log lines, and what a real request then writes
 * to it. A fake output, a writable stream with an isTTY mark, stands in for the terminal and
 * collects the text. The choice is first tested alone for several outputs and environments, then a
 * whole app is built on the chosen stream and asked for one page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { terminalLogStream } from '../../src/plugins/terminal-log.js';
import { demoFirm, testSettings } from '../support/test-app.js';

describe('where the server logs', () => {
  const out = (isTTY: boolean, written: string[] = []) =>
    Object.assign(
      new Writable({
        // Calling done is what lets the stream pass on the next chunk; without it later log lines
        // would stay in its buffer and not reach the array.
        write(chunk: Buffer, _encoding, done) {
          written.push(chunk.toString());
          done();
        },
      }),
      { isTTY },
    );

  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['a terminal', true, {}, true],
    ['a terminal in production', true, { NODE_ENV: 'production' }, false],
    ['a pipe or a file', false, {}, false],
  ])('on %s (a terminal: %s, environment %j), readable lines: %s', (_name, isTTY, env, readable) => {
    // An undefined result means that no readable stream applies. Being a terminal is not enough:
    // NODE_ENV set to production turns it off as well.
    expect(terminalLogStream(out(isTTY), env) !== undefined).toBe(readable);
  });

  it("the server's own request lines reach a terminal as one readable line each, with no JSON", async () => {
    const written: string[] = [];
    const terminal = out(true, written);
    const scratch = mkdtempSync(join(tmpdir(), 'korvel-log-'));
    const app = await buildApp({
      settings: testSettings(':memory:', scratch),
      firm: demoFirm(),
      logStream: terminalLogStream(terminal, { NO_COLOR: '1' }),
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/companies.json' })).statusCode).toBe(200);
    } finally {
      // The app is closed before its scratch directory is removed, and the finally block does both
      // even when the request fails.
      await app.close();
      rmSync(scratch, { recursive: true, force: true });
    }
    const text = written.join('');
    // The m flag lets ^ and $ match at line breaks, so one complete line has to fit even if others
    // surround it. NO_COLOR matters here: colour codes would break the anchored pattern.
    expect(text).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: request GET \/companies\.json 200 \([\d.]+ ms\)$/m);
    expect(text).not.toContain('{');
  });
});
