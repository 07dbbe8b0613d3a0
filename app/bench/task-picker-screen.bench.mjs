// `npm run bench:picker -w app`: the task picker in Chromium with a catalogue of 5 000 tasks: the main-thread work of
// one keystroke in the search bar (the catalogue filtered and sorted, Angular's rendering of the virtual list, the
// browser's style and layout), and the number of rows drawn. Runs the browser tests' server and build; the catalogue
// answer is replaced in the browser, the rest is real. The timed function runs inside the page.
/* global window, document, requestAnimationFrame, performance */
import { chromium } from '@playwright/test';
import { e2eWebApp } from '../e2e/support/app-build.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { startTestServer } from '../e2e/support/test-server.ts';
import { calendarUser } from '../e2e/support/calendar-data.ts';
import { entryEditor } from '../e2e/support/entry-editor.ts';
import { loginScreen } from '../e2e/support/login-screen.ts';
import { taskItems } from './task-catalogue.mjs';

const RUNS = 60;
const catalogue = taskItems();

const server = await startTestServer(e2eWebApp(), []);
process.env.KORVEL_E2E_DATABASE_URL = server.databaseUrl;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const user = calendarUser('bench', 'picker');
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  await page.route('**/tasks/?mode=list', (route) => route.fulfill({ json: catalogue }));
  await page.goto(`${server.baseUrl}login`);
  const login = loginScreen(page);
  await login.companyRow.click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Korvel', exact: true }).click();
  await login.usernameField.fill(user.id);
  await login.passwordField.fill(user.password);
  await login.connect.click();
  await page.locator('app-calendar ion-fab-button').click();
  const editor = entryEditor(page);
  await editor.chooseTask.click();
  await editor.pickerRows.first().waitFor();

  // A user typing "projet 1", then deleting it, one key at a time.
  const word = 'projet 1';
  const texts = [
    ...Array.from(word, (_, i) => word.slice(0, i + 1)),
    ...Array.from(word, (_, i) => word.slice(0, word.length - i - 1)),
  ];
  const result = await page.evaluate(
    async ({ texts, runs }) => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
      const host = document.querySelector('app-task-selection');
      const picker = window.ng.getComponent(host);
      const times = [];
      const drawn = [];
      for (let i = 0; i < runs; i++) {
        await frame();
        const start = performance.now();
        picker.onSearchInput(texts[i % texts.length]);
        window.ng.applyChanges(picker);
        document.body.getBoundingClientRect();
        times.push(performance.now() - start);
        drawn.push(host.querySelectorAll('button.task-row').length);
      }
      return { times: times.sort((a, b) => a - b), drawn: Math.max(...drawn) };
    },
    { texts, runs: RUNS },
  );
  const at = (share) =>
    result.times[Math.min(result.times.length - 1, Math.floor(result.times.length * share))].toFixed(1);
  console.log(`5 000 tasks, ${RUNS} keystrokes; budget one frame, 16 ms`);
  console.log(`keystroke (filter, sort, render, layout)   median ${at(0.5)} ms   p95 ${at(0.95)} ms   max ${at(1)} ms`);
  console.log(`rows drawn at most: ${result.drawn}`);
} finally {
  await browser.close();
  await server.stop();
}
