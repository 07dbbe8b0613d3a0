import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../support/chromium';

// The deployment test: nginx in front of two server instances on one PostgreSQL, driven by Debian's Chromium. One
// worker, since the test stops and starts the processes it shares.
export default defineConfig({
  testDir: '.',
  testMatch: '*.deploy.ts',
  workers: 1,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  outputDir: '../../../test-results/deployment',
  use: {
    ...devices['Desktop Chrome'],
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
