import { type BrowserContext, test as base } from '@playwright/test';
import { clockPinned, testNow } from './test-clock';

/** Where the run's server is, as the global setup started it. */
export interface ServerInfo {
  baseUrl: string;
  outboxDir: string;
}

function serverFromEnv(): ServerInfo {
  const baseUrl = process.env['KORVEL_E2E_BASE_URL'];
  const outboxDir = process.env['KORVEL_E2E_OUTBOX'];
  if (!baseUrl || !outboxDir) throw new Error('The browser tests need the global setup (playwright.config.ts).');
  return { baseUrl, outboxDir };
}

/**
 * Marks each Ionic overlay of the context's pages with `data-presented` once its opening animation is over, and keeps
 * the list of overlays presented since the page was loaded (`presentedOverlays`). A test's own context has it; a
 * second device of a test needs it too.
 */
export async function markOverlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const presented: { tag: string; text: string }[] = [];
    (window as unknown as { presentedOverlays: typeof presented }).presentedOverlays = presented;
    const mark = (name: string, present: boolean): void =>
      document.addEventListener(
        name,
        (event) => {
          const target = event.target as HTMLElement;
          if (present) {
            target.setAttribute('data-presented', '');
            // A toast draws its message in its shadow tree: read from its property.
            const message = (target as HTMLElement & { message?: unknown }).message;
            const text = typeof message === 'string' ? message : target.innerText.trim();
            presented.push({ tag: target.tagName.toLowerCase(), text });
          } else {
            target.removeAttribute('data-presented');
          }
        },
        true,
      );
    for (const kind of ['Alert', 'ActionSheet', 'Loading', 'Toast']) {
      mark(`ion${kind}DidPresent`, true);
      mark(`ion${kind}WillDismiss`, false);
    }
    // A dialog is marked too (not listed): once it is presented, its page has made its start (its Back entry).
    document.addEventListener(
      'ionModalDidPresent',
      (event) => (event.target as HTMLElement).setAttribute('data-presented', ''),
      true,
    );
    document.addEventListener(
      'ionModalWillDismiss',
      (event) => (event.target as HTMLElement).removeAttribute('data-presented'),
      true,
    );
  });
}

/**
 * The browser tests' `test`: a fresh context per test (Playwright's default) on the run's server, whose pages mark
 * each Ionic overlay and dialog with `data-presented` once its opening animation is over, so that tests wait for that state,
 * and keep the list of overlays presented since the page was loaded (`presentedOverlays`), for those too quick to see;
 * the test's own clock runs in the browser's time zone; on a pinned day (`KORVEL_E2E_CLOCK`) every page's clock starts
 * where the tests' own "now" stands (`testNow`) and runs on from there.
 */
export const test = base.extend<{ server: ServerInfo; browserTimeZone: undefined }>({
  // The test's own dates ("today", a month's days) are worked out in the zone its browser runs in, so that the two
  // agree on the day whatever zone the machine is in (Node reads TZ again whenever it changes).
  browserTimeZone: [
    async ({ timezoneId: zone }, use) => {
      const before = process.env['TZ'];
      if (zone) process.env['TZ'] = zone;
      await use(undefined);
      if (before === undefined) delete process.env['TZ'];
      else process.env['TZ'] = before;
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    await use(serverFromEnv());
  },
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(serverFromEnv().baseUrl);
  },
  context: async ({ context }, use) => {
    if (clockPinned()) await context.clock.install({ time: testNow() });
    await markOverlays(context);
    await use(context);
  },
});

export { expect } from '@playwright/test';
