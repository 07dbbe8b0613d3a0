#!/usr/bin/env node
// The `korvel-server` command. Password hashing runs on the libuv pool, whose size is read once, when the pool
// starts; in an ES module entry that happens before our first line runs (the loader reads files on the pool). So
// `start` without UV_THREADPOOL_SIZE runs itself again in a child with the size set, forwarding signals and the exit
// code; other commands hash one password and need no larger pool.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { threadPoolSize } from './thread-pool.js';

const args = process.argv.slice(2);
if (args[0] === 'start' && !process.env.UV_THREADPOOL_SIZE) {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ...args], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize()) },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('../src/cli.ts');
}
