#!/usr/bin/env node
// The `korvel-server` command. The libuv pool size must be set before the pool first starts, i.e. before anything
// else loads: password hashing runs there and must not starve file and compression work under a burst of sign-ins.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()));

const { register } = await import('tsx/esm/api');
register();
await import('../src/cli.ts');
