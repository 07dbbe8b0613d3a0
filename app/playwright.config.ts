import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

// Browser tests: the real server (started by the global setup on a free port) and Debian's Chromium.
const executablePath = chromiumPath();
// The shipped build and `npm start`, each with a server of its own on a port fixed before it is built: they run
// once, in one viewport.
const SHIPPING = ['production-build.e2e.ts', 'update-flow.e2e.ts', 'upgrade-open-tab.e2e.ts', 'npm-start.e2e.ts'];

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? 'dot' : 'list',
  outputDir: './test-results',
  use: {
    locale: 'fr-FR',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: SHIPPING,
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        timezoneId: 'Europe/Paris',
      },
    },
    {
      name: 'desktop',
      testIgnore: SHIPPING,
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        timezoneId: 'America/New_York',
      },
    },
    {
      name: 'shipping',
      testMatch: SHIPPING,
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        timezoneId: 'Europe/Paris',
      },
    },
  ],
});
