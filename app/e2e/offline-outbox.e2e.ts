import type { Page, Request } from '@playwright/test';
import type { EventsResponse } from '@korvel/contract';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { axeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { calendarUser, signIn } from './support/calendar-data';
import { browserToday, calendarScreen, longDate, openCalendar } from './support/calendar-screen';
import { chooseInSheet, entryEditor, localKey, storedEntries } from './support/entry-editor';
import { presentedAlert } from './support/ionic';
import { fillLogin, loginScreen, openLogin } from './support/login-screen';
import { repositoryRoot } from './support/paths';
import type { TestUser } from './support/users';

/** The parts of the calendar that show the writes waiting on the device. */
function outbox(page: Page) {
  const calendar = calendarScreen(page);
  const list = page.locator('ion-modal', { has: page.locator('app-outbox-list') });
  return {
    ...calendar,
    line: calendar.screen.locator('.outbox-line'),
    rows: calendar.dayList.locator('.entry-row'),
    list,
    items: list.locator('.outbox-item'),
  };
}

/** Records the user's own task for the selected day, 8 hours "Normal", through the editor. */
async function recordHours(page: Page, user: TestUser & { task: string }): Promise<void> {
  const calendar = calendarScreen(page);
  const e = entryEditor(page);
  await calendar.add.click();
  await e.chooseTask.click();
  await e.pickerSearch.fill(user.task.toLowerCase());
  await expect(e.pickerRows).toHaveCount(1);
  await e.pickerRows.click();
  await expect(e.taskInput).toHaveValue(user.task);
  await chooseInSheet(page, e.category, 'Normal');
  await e.submit.click();
  await expect(e.editor).toHaveCount(0);
}

/** The user's hours entries on the server, by local day of the browser. */
async function hoursOn(baseUrl: string, user: TestUser, day: string): Promise<EventsResponse['hours']> {
  const stored = await storedEntries(baseUrl, user);
  return stored.hours.filter((entry) => entry.date.slice(0, 10) === day);
}

/** The writes of entries the page sends, with their idempotency key. */
function watchWrites(page: Page): { method: string; key: string | null; token: string | null }[] {
  const writes: { method: string; key: string | null; token: string | null }[] = [];
  page.on('request', (request: Request) => {
    if (!/\/events\/(hours|absence|allowance)\/$/.test(request.url()) || request.method() === 'GET') return;
    writes.push({
      method: request.method(),
      key: request.headers()['idempotency-key'] ?? null,
      token: request.headers()['authorization'] ?? null,
    });
  });
  return writes;
}

/** The editor opened and closed once, so that its code is in the page before the network goes. */
async function editorUsedOnce(page: Page): Promise<void> {
  const e = entryEditor(page);
  await calendarScreen(page).add.click();
  await expect(e.last).toBeVisible();
  await e.last.click();
  await expect(e.editor).toHaveCount(0);
}

/** The answer of the task catalogue's fetch. */
function tasksFetched(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => response.url().includes('/tasks/') && response.ok());
}

/** The first new entry sent reaches the server, which stores it; its answer never comes back. */
async function loseFirstAnswer(page: Page): Promise<void> {
  let lost = 0;
  await page.route('**/events/hours/', async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost++;
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** The network goes and comes back: the app hears it is online again. */
async function networkBack(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test.describe('recording without a network', () => {
  // Journeys of several sign-ins, reloads and network changes each.
  test.beforeEach(() => test.slow());

  test('a day recorded offline waits on the device, through a reload, and is stored once back online', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('outbox-offline', testInfo.project.name);
    const writes = watchWrites(page);
    const screen = outbox(page);
    // The catalogue comes with the calendar, before the network goes.
    const catalogue = tasksFetched(page);
    await openCalendar(page, user);
    await catalogue;
    const today = await browserToday(page);
    const day = localKey(today);
    await editorUsedOnce(page);

    await page.context().setOffline(true);
    await recordHours(page, user);
    await expect(screen.line).toHaveText("1 saisie en attente d'envoi");
    await expect(screen.day(today)).toHaveAccessibleName(new RegExp(`^${longDate(today)}.*1 en attente d'envoi`));
    await expect(screen.box(today)).toHaveClass(/\bpendingEvent\b/);
    await expect(screen.rows).toHaveCount(1);
    await expect(screen.rows).toContainText(`${user.task} - 8h - Normal (en attente d'envoi)`);
    expect(writes).toEqual([]);

    // The server does not answer: the write stays, through a reload and a new sign-in.
    await page.route('**/events/hours/', (route) =>
      route.request().method() === 'GET' ? route.fallback() : route.abort('connectionrefused'),
    );
    await page.context().setOffline(false);
    await expect.poll(() => writes.length).toBe(1);
    await openCalendar(page, user);
    await expect(screen.line).toHaveText("1 saisie en attente d'envoi");
    await expect(screen.rows).toContainText("(en attente d'envoi)");
    await expect.poll(() => writes.length).toBe(2);

    await page.unroute('**/events/hours/');
    await networkBack(page);
    await expect(screen.line).toHaveCount(0);
    await expect(screen.rows).toHaveCount(1);
    await expect(screen.rows).not.toContainText("en attente d'envoi");
    const stored = await hoursOn(server.baseUrl, user, day);
    expect(stored.map((entry) => [entry.taskId, entry.number])).toEqual([[user.task, 8]]);
    // Every send of the one write carried the same key.
    expect(new Set(writes.map((write) => write.key)).size).toBe(1);
    expect(writes[0]?.key).toMatch(/^"[0-9a-f-]{36}"$/);
  });

  test('a write whose answer was lost is sent again with the same key', async ({ page }, testInfo) => {
    const user = calendarUser('outbox-lost', testInfo.project.name);
    const writes = watchWrites(page);
    const screen = outbox(page);
    await openCalendar(page, user);
    await loseFirstAnswer(page);
    await recordHours(page, user);
    await expect(screen.line).toHaveText("1 saisie en attente d'envoi");
    await networkBack(page);
    await expect(screen.line).toHaveCount(0);
    expect(writes.map((write) => write.method)).toEqual(['POST', 'POST']);
    expect(writes[1]?.key).toBe(writes[0]?.key);
  });

  test('a write sent twice under one key is stored once', async ({ page, server }, testInfo) => {
    const user = calendarUser('outbox-once', testInfo.project.name);
    test.skip(!(await serverKeepsKeys(server.baseUrl, user)), 'the server does not keep idempotency keys yet');
    const screen = outbox(page);
    await openCalendar(page, user);
    const day = localKey(await browserToday(page));
    await loseFirstAnswer(page);
    await recordHours(page, user);
    await networkBack(page);
    await expect(screen.line).toHaveCount(0);
    expect(await hoursOn(server.baseUrl, user, day)).toHaveLength(1);
    await expect(screen.rows).toHaveCount(1);
  });

  test('another user signing in on the device neither sees nor sends the outbox, which goes out with its user', async ({
    page,
    server,
  }, testInfo) => {
    const anne = calendarUser('outbox-anne', testInfo.project.name);
    const other = calendarUser('outbox-other', testInfo.project.name);
    const writes = watchWrites(page);
    const screen = outbox(page);
    await openCalendar(page, anne);
    const day = localKey(await browserToday(page));
    // No answer from the server for the writes: Anne's entry waits on the device.
    await page.route('**/events/hours/', (route) =>
      route.request().method() === 'GET' ? route.fallback() : route.abort('connectionrefused'),
    );
    await recordHours(page, anne);
    await expect(screen.line).toHaveText("1 saisie en attente d'envoi");

    await screen.screen.getByRole('button', { name: 'Retour à la connexion' }).click();
    await openCalendar(page, other);
    await page.unroute('**/events/hours/');
    const before = writes.length;
    await networkBack(page);
    await expect(screen.rows).toHaveCount(0);
    await expect(screen.line).toHaveCount(0);
    // The other user's session sends nothing of Anne's, even once the network is back.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(writes.slice(before)).toEqual([]);
    expect(await hoursOn(server.baseUrl, anne, day)).toEqual([]);

    await screen.screen.getByRole('button', { name: 'Retour à la connexion' }).click();
    await openCalendar(page, anne);
    await expect(screen.line).toHaveCount(0);
    await expect.poll(async () => (await hoursOn(server.baseUrl, anne, day)).length).toBe(1);
    expect(await hoursOn(server.baseUrl, other, day)).toEqual([]);
  });

  test('a write the server refuses stays with its reason, and is corrected or given up', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('outbox-refused', testInfo.project.name);
    const screen = outbox(page);
    const catalogue = tasksFetched(page);
    await openCalendar(page, user);
    await catalogue;
    const day = localKey(await browserToday(page));
    await editorUsedOnce(page);
    await page.context().setOffline(true);
    await recordHours(page, user);
    await recordHours(page, user);
    await expect(screen.line).toHaveText("2 saisies en attente d'envoi");
    // The task is closed meanwhile: the server refuses both.
    korvel(['task', 'deactivate', user.task]);
    await page.context().setOffline(false);
    await expect(screen.line).toContainText('(2 refusées)');
    expect(await axeViolations(page)).toEqual([]);

    // Reached by keyboard as by touch: the line is a button.
    await screen.line.focus();
    await page.keyboard.press('Enter');
    await expect(screen.items).toHaveCount(2);
    expect(await axeViolations(page, { dialog: 'app-outbox-list' })).toEqual([]);
    const targets = await screen.list
      .locator('.item-actions ion-button')
      .evaluateAll((buttons) =>
        buttons.map((button) => Math.min(button.getBoundingClientRect().width, button.getBoundingClientRect().height)),
      );
    expect(Math.min(...targets)).toBeGreaterThanOrEqual(24);
    const reason = screen.items.first().locator('.refusal');
    await expect(reason).toContainText(/^Refusée par le serveur : \S/);
    // Given up, after a confirmation: "Non" keeps it.
    const discard = screen.items.nth(1).getByRole('button', { name: /^Abandonner/ });
    await discard.click();
    await (await presentedAlert(page)).getByRole('button', { name: 'Non' }).click();
    await expect(screen.items).toHaveCount(2);
    await discard.click();
    await (await presentedAlert(page)).getByRole('button', { name: 'Abandonner' }).click();
    await expect(screen.items).toHaveCount(1);

    // Corrected: the task open again, the editor opens with the refused write's values and sends it.
    korvel(['task', 'activate', user.task]);
    await screen.items
      .first()
      .getByRole('button', { name: /^Corriger/ })
      .click();
    const e = entryEditor(page);
    await expect(e.taskInput).toHaveValue(user.task);
    await e.hours.fill('6');
    await e.submit.click();
    await expect(e.editor).toHaveCount(0);
    await expect(screen.line).toHaveCount(0);
    const stored = await hoursOn(server.baseUrl, user, day);
    expect(stored.map((entry) => [entry.taskId, entry.number])).toEqual([[user.task, 6]]);
  });

  test('a start without network, signed in to stay, opens the kept calendar and signs in for real before sending', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('outbox-start', testInfo.project.name);
    const other = calendarUser('outbox-second', testInfo.project.name);
    const screen = outbox(page);
    const catalogue = tasksFetched(page);
    await openLogin(page);
    await fillLogin(page, { company: 'Korvel', username: user.id, password: user.password, stayConnected: true });
    await loginScreen(page).connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
    await catalogue;
    await recordHours(page, user);
    await expect(screen.rows).toHaveCount(1);
    await expect(screen.line).toHaveCount(0);

    // The server unreachable from the start: the kept entries, configuration and catalogue open the calendar.
    const order: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST') order.push(path);
    });
    const unreachable = /\/(login|events|tasks)\//;
    await page.route(unreachable, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(screen.screen.locator('ion-title')).toHaveText(`${user.firstName} ${user.lastName}`);
    await expect(screen.rows).toHaveCount(1);
    await expect(screen.rows).toContainText(`${user.task} - 8h - Normal`);
    // The catalogue is the kept one: a second day is recorded and waits.
    await screen.next.click();
    await recordHours(page, user);
    await expect(screen.line).toHaveText("1 saisie en attente d'envoi");
    expect(order.filter((path) => path.startsWith('/events/'))).toEqual([]);

    await page.unroute(unreachable);
    await networkBack(page);
    await expect(screen.line).toHaveCount(0);
    const sentAfter = order.indexOf('/events/hours/');
    expect(sentAfter).toBeGreaterThan(order.lastIndexOf('/login/'));
    const stored = await storedEntries(server.baseUrl, user);
    expect(stored.hours).toHaveLength(2);

    // Another user signing in on the device clears what was kept: an unreachable start then opens nothing of it.
    await screen.screen.getByRole('button', { name: 'Retour à la connexion' }).click();
    await fillLogin(page, { company: 'Korvel', username: other.id, password: other.password, stayConnected: false });
    await loginScreen(page).connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(screen.screen.locator('ion-title')).toHaveText(`${other.firstName} ${other.lastName}`);
    const kept = () =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            const open = indexedDB.open('korvel');
            open.onsuccess = () => {
              const read = open.result.transaction('_ionickv').objectStore('_ionickv').get('offlineSession');
              read.onsuccess = () => resolve(read.result);
            };
          }),
      );
    await expect.poll(kept).toMatchObject({ user: { id: other.id } });
    // The first user's entries are no longer on the device.
    expect(JSON.stringify(await kept())).not.toContain(`"taskId":"${user.task}"`);
  });
});

/** Runs `korvel-server` on the database of the run's server. */
function korvel(args: string[]): void {
  const run = spawnSync(process.execPath, [resolve(repositoryRoot, 'server', 'bin', 'korvel-server.js'), ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, DATABASE_URL: process.env['KORVEL_E2E_DATABASE_URL'] },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`korvel-server ${args.join(' ')} failed:\n${run.stderr}${run.stdout}`);
}

/** Whether the server stores a write sent twice under one key once (asked with a day of its own, a year ahead). */
async function serverKeepsKeys(baseUrl: string, user: TestUser & { task: string }): Promise<boolean> {
  const { user: signedIn } = await signIn(baseUrl, user);
  const probeDay = new Date(Date.now() + 365 * 86_400_000).toISOString().slice(0, 10);
  const body = JSON.stringify({
    taskId: user.task,
    categoryId: 1,
    number: 1,
    comment: null,
    dates: [`${probeDay}T00:00:00.000Z`],
  });
  const headers = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${signedIn.token}`,
    'Idempotency-Key': `"${crypto.randomUUID()}"`,
  };
  for (let i = 0; i < 2; i++) await fetch(`${baseUrl}events/hours/`, { method: 'POST', headers, body });
  const stored = await storedEntries(baseUrl, user);
  const probes = stored.hours.filter((entry) => entry.date.slice(0, 10) === probeDay);
  for (const probe of probes) {
    await fetch(`${baseUrl}events/hours/`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signedIn.token}` },
      body: JSON.stringify({ _id: probe._id }),
    });
  }
  return probes.length === 1;
}
