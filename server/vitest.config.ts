import { defineConfig } from 'vitest/config';
import { threadPoolSize } from './bin/thread-pool.mjs';

// Test workers are forked from this process: give them the same libuv pool size as the real server (bin/).
process.env.UV_THREADPOOL_SIZE ??= String(threadPoolSize());

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/global-setup.ts'],
    // Many tests start the real command or server as a child, whose start-up alone takes seconds on a machine busy
    // with the rest of the suite (npm test runs both databases' suites, the app's and its builds side by side).
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
