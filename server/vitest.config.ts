import { defineConfig } from 'vitest/config';
import { threadPoolSize } from './bin/thread-pool.mjs';

// Test workers are forked from this process: give them the same libuv pool size as the real server (bin/).
process.env.UV_THREADPOOL_SIZE ??= String(threadPoolSize());

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
