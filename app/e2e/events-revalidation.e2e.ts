// The entries list through the browser's own HTTP cache: a start without change is confirmed by the server (304)
// and shows the kept copy; after a write, through this server or another instance on the same database, the next
// start shows the new entry at once.
import type { CDPSession, Page } from '@playwright/test';
import { startServerProcess, type ServerProcess } from '../../server/test/support/server-process.js';
import { calendarUser, createEntries, wireDay } from './support/calendar-data';
import { browserToday, longDate, openCalendar } from './support/calendar-screen';
import { expect, test } from './support/fixtures';
import type { TestUser } from './support/users';

/**
 * The statuses of GET events/ as received from the network, in the order of the requests. Chromium's own response
 * event gives a revalidated copy its stored status (200), as the page's code sees it; the raw answer's extra
 * information holds the 304 that came over the wire, and may come before or after the request's other events.
 */
async function eventsStatuses(page: Page): Promise<() => (number | undefined)[]> {
  const requests: string[] = [];
  const received = new Map<string, number>();
  const cdp: CDPSession = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (new URL(request.url).pathname === '/events/' && request.method === 'GET') requests.push(requestId);
  });
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => received.set(requestId, statusCode));
  await cdp.send('Network.enable');
  return () => requests.map((id) => received.get(id));
}

test.describe('the entries list in the browser cache', () => {
  let other: ServerProcess;
  test.beforeAll(async () => {
    const databaseUrl = process.env['KORVEL_E2E_DATABASE_URL'];
    if (!databaseUrl) throw new Error('The browser tests need the global setup (playwright.config.ts).');
    // A second instance of the firm's server on the run's database, as a scaled-out firm runs them.
    other = await startServerProcess({ DATABASE_URL: databaseUrl });
  });
  test.afterAll(async () => {
    await other.stop();
  });

  test('a start without change is answered 304; a write through either instance shows at the next start', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('cache', testInfo.project.name);
    const today = await browserToday(page);
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()] as const;
    const hours = (number: number) => ({
      kind: 'hours' as const,
      body: { taskId: user.task, categoryId: 1, number, comment: null, dates: [wireDay(...day)] },
    });
    const entriesOfToday = (count: number) => new RegExp(`^${longDate(today)}, .*\\b${count} pointages? modifiables?,`);
    const start = async (signedIn: TestUser, count: number) => {
      const calendar = await openCalendar(page, signedIn);
      await expect(calendar.day(today)).toHaveAccessibleName(entriesOfToday(count));
    };
    await createEntries(server.baseUrl, user, [hours(1)]);
    const statuses = await eventsStatuses(page);

    await start(user, 1);
    await expect.poll(statuses).toEqual([200]);
    // A new start signs in again (a new token), and the kept copy is still confirmed for the same user.
    await start(user, 1);
    await expect.poll(statuses).toEqual([200, 304]);

    await createEntries(other.base, user, [hours(2)]);
    await start(user, 2);
    await expect.poll(statuses).toEqual([200, 304, 200]);

    await createEntries(server.baseUrl, user, [hours(3)]);
    await start(user, 3);
    await start(user, 3);
    await expect.poll(statuses).toEqual([200, 304, 200, 200, 304]);
  });

  test('a copy kept for one user is never confirmed for another', async ({ page, server }, testInfo) => {
    const [first, second] = [
      calendarUser('cache-a', testInfo.project.name),
      calendarUser('cache-b', testInfo.project.name),
    ];
    const today = await browserToday(page);
    const dates = [wireDay(today.getFullYear(), today.getMonth() + 1, today.getDate())];
    await createEntries(server.baseUrl, first, [
      { kind: 'hours', body: { taskId: first.task, categoryId: 1, number: 1, comment: null, dates } },
    ]);
    const statuses = await eventsStatuses(page);

    const calendar = await openCalendar(page, first);
    await expect(calendar.day(today)).toHaveAccessibleName(new RegExp(`^${longDate(today)}, .*\\b1 pointage`));
    const next = await openCalendar(page, second);
    await expect(next.day(today)).not.toHaveAccessibleName(/pointage/);
    await expect(next.day(today)).toHaveAccessibleName(new RegExp(`^${longDate(today)}`));
    await expect.poll(statuses).toEqual([200, 200]);
  });
});
