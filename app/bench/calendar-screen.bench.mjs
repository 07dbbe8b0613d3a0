// `npm run bench:screen -w app`: the calendar screen in Chromium with 5 000 entries of the real server: the main-thread
// work of a tap on the next-month arrow (or the month-detail button): the month's layout, Angular's rendering of the
// 42 cells with their looks, and the browser's style and layout work. Runs the browser tests' server and build.
// The timed function runs inside the page, with the browser's globals.
/* global window, document, requestAnimationFrame, performance, getComputedStyle */
import { chromium } from '@playwright/test';
import { e2eWebApp } from '../e2e/support/app-build.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startTestServer } from '../e2e/support/test-server.ts';
import { calendarUser, createEntries } from '../e2e/support/calendar-data.ts';
import { busyBookings } from './busy-bookings.mjs';

const RUNS = 40;

const server = await startTestServer(e2eWebApp(), []);
process.env.KORVEL_E2E_DATABASE_URL = server.databaseUrl;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const user = calendarUser('bench', 'screen');
  await createEntries(server.baseUrl, user, busyBookings(user.task));
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await page.goto(`${server.baseUrl}login`);
  await page.locator('button.company-row').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Korvel', exact: true }).click();
  await page.getByLabel('Utilisateur', { exact: true }).fill(user.id);
  await page.getByLabel('Mot de passe', { exact: true }).fill(user.password);
  await page.locator('ion-button', { hasText: 'Connexion' }).click();
  await page.locator('app-calendar .entry-row').first().waitFor();
  const held = await page.locator('app-calendar .entry-row').count();

  /**
   * Milliseconds of main-thread work for one click: the handler, change detection run at once through Angular's
   * debugging hook (a development build, so with its extra checking pass: an upper bound), then style and layout
   * forced. The next frame then only paints.
   */
  const timeClicks = (selector) =>
    page.evaluate(
      async ({ selector, runs }) => {
        const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
        const screen = window.ng.getComponent(document.querySelector('app-calendar'));
        const times = [];
        for (let i = 0; i < runs; i++) {
          await frame();
          const start = performance.now();
          document.querySelector(selector).click();
          window.ng.applyChanges(screen);
          document.body.getBoundingClientRect();
          void getComputedStyle(document.querySelector('app-calendar .monthDay')).color;
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b);
      },
      { selector, runs: RUNS },
    );
  const report = (name, times) => {
    const at = (share) => times[Math.min(times.length - 1, Math.floor(times.length * share))].toFixed(1);
    console.log(`${name.padEnd(30)} median ${at(0.5)} ms   p95 ${at(0.95)} ms   max ${at(1)} ms`);
  };
  console.log(`5 000 entries held (${held} on today's list), ${RUNS} runs; budget one frame, 16 ms`);
  report('next month', await timeClicks('app-calendar .navigation ion-button:last-of-type'));
  report('month-detail toggle', await timeClicks('app-calendar ion-buttons[slot="end"]'));
} finally {
  await browser.close();
  await server.stop();
}
