#!/usr/bin/env node
// The `korvel-server` command, run as one process so that a supervisor's signal or kill reaches the server itself.
// Password hashing runs on the libuv pool, whose size is read once, when the pool starts. An ES module entry reads
// its files on the pool before its first line runs; a CommonJS one reads them synchronously. So this file is
// CommonJS (bin/package.json) and sets the size before anything else; the rest of the server stays ESM, loaded
// through tsx.
'use strict';
const { threadPoolSize } = require('./thread-pool.mjs');

process.env.UV_THREADPOOL_SIZE ??= String(threadPoolSize());

import('tsx/esm/api')
  .then(({ register }) => {
    register();
    return import('../src/cli.ts');
  })
  .catch((error) => {
    console.error(`Cannot load the server: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
