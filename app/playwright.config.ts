import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import { cpuLoadThreads } from './e2e/support/cpu-load';
import { clockPinned } from './e2e/support/test-clock';

// Browser tests: the real server (started by the global setup on a free port) and Debian's Chromium.
const executablePath = chromiumPath();
// The shipped build and `npm start`, each with a server of its own on a port fixed before it is built: they run
// once, in one viewport.
const SHIPPING = ['production-build.e2e.ts', 'update-flow.e2e.ts', 'upgrade-open-tab.e2e.ts', 'npm-start.e2e.ts'];

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
};
const desktop = { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } };

// `KORVEL_E2E_ZONES=Europe/Paris,Pacific/Auckland`: the phone and desktop projects once per zone, named after it
// ("phone-auckland"); unset, the phone runs in the firm's zone and the desktop west of it.
const zones = (process.env['KORVEL_E2E_ZONES'] ?? '')
  .split(',')
  .map((zone) => zone.trim())
  .filter(Boolean);
const city = (zone: string) => (zone.split('/').pop() ?? zone).toLowerCase().replace(/[^a-z]/g, '');
const viewportProjects = zones.length
  ? zones.flatMap((zone) => [
      { name: `phone-${city(zone)}`, testIgnore: SHIPPING, use: { ...phone, timezoneId: zone } },
      { name: `desktop-${city(zone)}`, testIgnore: SHIPPING, use: { ...desktop, timezoneId: zone } },
    ])
  : [
      { name: 'phone', testIgnore: SHIPPING, use: { ...phone, timezoneId: 'Europe/Paris' } },
      { name: 'desktop', testIgnore: SHIPPING, use: { ...desktop, timezoneId: 'America/New_York' } },
    ];
// The shipped builds run on servers of their own and on the real date: not part of a run on a pinned day.
const shipping = clockPinned()
  ? []
  : [
      {
        name: 'shipping',
        testMatch: SHIPPING,
        // The shipped build and the upgrade under an open tab both serve on the port the build was made for: one
        // file at a time.
        workers: 1,
        use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 }, timezoneId: 'Europe/Paris' },
      },
    ];

// Beside a CPU load of the run's own every step takes longer: the waits stay waits on events, with more time each.
const slower = cpuLoadThreads() > 0 ? 3 : 1;

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000 * slower,
  expect: { timeout: 10_000 * slower },
  reporter: process.env['CI'] ? 'dot' : 'list',
  outputDir: './test-results',
  use: {
    locale: 'fr-FR',
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [...viewportProjects, ...shipping],
});
