// How long a person waits, in Chromium on the phone viewport with real touch input, from
// the input event's timestamp to the frame that shows its result: a tap on the next-month control and a swipe over
// the month (5 000 entries held), the editor opened by the add button, a keystroke in the task picker (5 000 tasks).
// Each at the machine's speed and at a 4x CPU slowdown; goals: under 50 ms and under 200 ms (INP "good").
// The production build on the real server; run by `npm run bench:inp -w app` and the speed report.
import { chromium, expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { calendarUser, createEntries } from '../e2e/support/calendar-data';
import { calendarScreen, goToMonth } from '../e2e/support/calendar-screen';
import { chromiumPath } from '../e2e/support/chromium';
import { entryEditor } from '../e2e/support/entry-editor';
import { swipeAcross } from '../e2e/support/touch';
import { loginScreen } from '../e2e/support/login-screen';
import { startTestServer } from '../e2e/support/test-server';
import { busyBookings } from './busy-bookings.mjs';
import { taskItems } from './task-catalogue.mjs';
import { median, medianAndRange } from './timing.mjs';

const RUNS = Number(process.env['KORVEL_BENCH_RUNS'] ?? 12);
const GOALS = { 1: 50, 4: 200 } as const;

/** What an interaction shows when it is done, read in the page: a text that changes, or a state that holds. */
type Probe = 'title' | 'glide' | 'editor' | 'rows';

/**
 * Arms the page for one interaction: from the next `type` event's timestamp to the paint of the first frame in
 * which `probe` shows its result. The frame's paint is taken as the first task after its animation-frame callbacks
 * (a message posted from them runs once the frame is drawn).
 *
 * A frame shows what its animation-frame callbacks and the tasks before them left in the page: the app's own
 * rendering may run in a callback queued after this one's, so a change seen by the page's mutation observer counts
 * for the frame under way until its layout is done (a resize observation, delivered after the layout), and for the
 * next frame after that. The editor's state, which follows the modal's entering animation, is read at each frame.
 */
async function arm(page: Page, type: string, probe: Probe): Promise<void> {
  await page.evaluate(
    ({ type, probe }) => {
      const read = (): string => {
        if (probe === 'title') return document.querySelector('app-calendar .period-title')?.textContent ?? '';
        if (probe === 'rows') {
          return Array.from(document.querySelectorAll('app-task-selection button.task-row'), (r) => r.textContent).join(
            '|',
          );
        }
        // A swipe's end starts the neighbour's glide into place; the title follows when it has arrived.
        if (probe === 'glide') return String(!!document.querySelector('app-calendar .track.settling'));
        // The form with its submit button drawn in a modal on display, not faded out: the next editor waits drawn
        // in a hidden modal, and a modal's entrance may start from a transparent form.
        const modal = document.querySelector('ion-modal:not(.overlay-hidden):has(app-event-input)');
        const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
        const submit = modal?.querySelector('.submit-button');
        const shown =
          !!wrapper &&
          Number(getComputedStyle(wrapper).opacity) >= 0.5 &&
          !!submit?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        return String(shown);
      };
      const holds = probe === 'editor' || probe === 'glide';
      const before = holds ? 'true' : read();
      const done = (): boolean => (holds ? read() === 'true' : read() !== before);
      let stamp: number | undefined;
      window.addEventListener(
        type,
        (event) => {
          stamp = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const w = window as unknown as { benchLatency?: Promise<number> };
      w.benchLatency = new Promise((resolve, reject) => {
        const until = performance.now() + 60_000;
        /** Between this frame's animation-frame callbacks and the end of its layout: a change now is in its paint. */
        let inFrame = false;
        /** The frame whose paint shows the result: the one under way, or the next one. */
        let shownIn: 'this' | 'next' | undefined;
        const layoutDone = new ResizeObserver(() => {
          inFrame = false;
        });
        const changes = new MutationObserver(() => see());
        const see = (): void => {
          if (stamp === undefined || shownIn !== undefined || !done()) return;
          shownIn = inFrame ? 'this' : 'next';
        };
        const stop = (): void => {
          changes.disconnect();
          layoutDone.disconnect();
        };
        // The editor's state follows its entering animation, and reading it forces a style recalculation: per frame.
        if (probe !== 'editor') {
          changes.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        }
        const frame = () =>
          requestAnimationFrame(() => {
            inFrame = true;
            // Observed afresh, the body is reported once in this frame, after its layout.
            layoutDone.unobserve(document.body);
            layoutDone.observe(document.body);
            if (shownIn === 'next') shownIn = 'this';
            see();
            const start = stamp;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              inFrame = false;
              if (shownIn === 'this' && start !== undefined) {
                stop();
                resolve(performance.now() - start);
              } else if (performance.now() > until) {
                stop();
                reject(
                  new Error(
                    `nothing shown after ${type} (${stamp === undefined ? 'no event' : 'no change'}: ${before} / ${read()})`,
                  ),
                );
              } else frame();
            };
            channel.port2.postMessage(0);
          });
        frame();
      });
    },
    { type, probe },
  );
}

const latency = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchLatency: Promise<number> }).benchLatency);

async function tapCenter(page: Page, box: { x: number; y: number; width: number; height: number } | null) {
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Waits until `target` takes taps: drawn, at rest, and the element hit at its middle. A screen still entering ignores
 * taps (the page transition lets none through until it ends, although the screen looks in place well before), so a
 * tap sent as soon as the screen is drawn may meet nothing and move nothing.
 */
const takesTaps = (target: Locator) => target.tap({ trial: true });

async function measure(page: Page, cdp: CDPSession, rate: 1 | 4): Promise<Record<string, number[]>> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const calendar = calendarScreen(page);
  const editor = entryEditor(page);
  const home = Number(await calendar.grid.getAttribute('data-month'));
  const figures: Record<string, number[]> = {
    'next month (tap)': [],
    'next month (swipe, glide starts)': [],
    'editor opened': [],
  };
  for (let i = 0; i < RUNS; i++) {
    await takesTaps(calendar.next);
    await arm(page, 'touchend', 'title');
    await tapCenter(page, await calendar.next.boundingBox());
    figures['next month (tap)']?.push(await latency(page));
  }
  for (let i = 0; i < RUNS; i++) {
    const title = await calendar.title.textContent();
    await arm(page, 'touchend', 'glide');
    await swipeAcross(calendar.grid, 0.8, 0.2);
    figures['next month (swipe, glide starts)']?.push(await latency(page));
    await expect(calendar.title).not.toHaveText(title ?? '');
    // A tap during the glide is not a tap on the next month: the next run starts once the track is at rest.
    await expect(page.locator('app-calendar .track.settling')).toHaveCount(0);
  }
  // Back to today's month, where the add button opens the editor.
  await goToMonth(page, Math.floor(home / 12), (home % 12) + 1);
  // Its first opening also fetches the editor's code: once beforehand, so the runs time the opening itself.
  await calendar.add.click();
  await editor.last.click();
  await expect(editor.editor).toHaveCount(0);
  for (let i = 0; i < Math.ceil(RUNS / 2); i++) {
    await takesTaps(calendar.add);
    await arm(page, 'touchend', 'editor');
    await tapCenter(page, await calendar.add.boundingBox());
    figures['editor opened']?.push(await latency(page));
    await editor.last.click();
    await expect(editor.editor).toHaveCount(0);
  }
  // The picker: a letter no task holds, then rubbed out: the list empties and fills again at each key.
  await calendar.add.click();
  await editor.chooseTask.click();
  await editor.pickerRows.first().waitFor();
  await editor.pickerSearch.focus();
  const keys = ['x', 'Backspace'];
  const typed: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) {
    const key = keys[i % keys.length] ?? 'Backspace';
    await arm(page, 'keydown', 'rows');
    await page.keyboard.press(key);
    typed.push(await latency(page));
  }
  figures['task picker keystroke'] = typed;
  await editor.picker.getByRole('button', { name: 'Fermer la liste des interventions' }).click();
  await expect(editor.picker).toHaveCount(0);
  await editor.last.click();
  await expect(editor.editor).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return figures;
}

/** The interactions' figures on the web app in `appDir`, as a Markdown table with the verdicts; its own server. */
export async function interactionReport(appDir: string): Promise<{ table: string; met: boolean }> {
  const server = await startTestServer(appDir, []);
  process.env['KORVEL_E2E_DATABASE_URL'] = server.databaseUrl;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const user = calendarUser('bench', 'inp');
    await createEntries(server.baseUrl, user, busyBookings(user.task));
    const context = await browser.newContext({
      baseURL: server.baseUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      serviceWorkers: 'block',
    });
    // tsx names the functions it compiles through a helper `__name`, which the page lacks.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    const page = await context.newPage();
    await page.route('**/tasks/?mode=list', (route) => route.fulfill({ json: taskItems() }));
    await page.goto('login');
    const login = loginScreen(page);
    // The browser tests' overlay markers come with their fixtures: the sheet's button is waited for instead.
    await login.companyRow.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Korvel', exact: true }).click();
    await login.usernameField.fill(user.id);
    await login.passwordField.fill(user.password);
    await login.connect.click();
    // The selected day's list is drawn last, once the month and its neighbours are.
    await page.locator('app-calendar .entry-row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    let met = true;
    const rows: string[] = [];
    for (const rate of [1, 4] as const) {
      const figures = await measure(page, cdp, rate);
      for (const [name, times] of Object.entries(figures)) {
        // Judged by the median, as the screens' Lighthouse figures are; the range shows the worst run.
        const ok = median(times) < GOALS[rate];
        met &&= ok;
        const cpu = rate === 1 ? "machine's speed" : '4x slower';
        rows.push(
          `| ${name} | ${cpu} | ${medianAndRange(times, 1, ' ms')} | < ${GOALS[rate]} ms | ${ok ? 'met' : '**not met**'} |`,
        );
      }
    }
    const table = [
      `5 000 entries held, 5 000 tasks in the picker, ${RUNS} runs of each; phone viewport, real touch input.`,
      '',
      '| interaction | CPU | from the event to the paint, median (range) | goal | verdict |',
      '|---|---|---|---|---|',
      ...rows,
    ].join('\n');
    return { table, met };
  } finally {
    await browser.close();
    await server.stop();
  }
}
