import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { calendarUser, createEntries, signIn, wireDay } from './support/calendar-data';
import { calendarScreen, longDate, openCalendar } from './support/calendar-screen';
import { expect, test } from './support/fixtures';
import { testNow } from './support/test-clock';
import { defined } from '../src/app/testing/defined';

/** The day `days` after `date`'s day, at 12:00 local. */
function plusDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

const wire = (date: Date) => wireDay(date.getFullYear(), date.getMonth() + 1, date.getDate());

/**
 * A Wednesday at least five weeks ahead (the server takes entries on any later day) whose three weeks before and
 * week after hold no public holiday, so that the texts below are the same whenever the tests run. Its 5th day
 * back lies in its month, and the Friday 19 days back is not the first of a month.
 */
function quietWednesday(holidays: Record<string, string>): Date {
  const holidayDays = new Set(Object.keys(holidays).map((key) => key.slice(0, 10)));
  for (let day = plusDays(testNow(), 35), i = 0; i < 400; day = plusDays(day, 1), i++) {
    if (day.getDay() !== 3 || day.getDate() < 6 || plusDays(day, -19).getDate() === 1) continue;
    const around = Array.from({ length: 31 }, (_, n) => wire(plusDays(day, n - 23)).slice(0, 10));
    if (around.every((key) => !holidayDays.has(key))) return day;
  }
  throw new Error('no Wednesday without holidays around it');
}

/** "vendredi 5 mars": how the reminder names a day. */
const dayName = (date: Date) => date.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });

/** What the tests call of an `ion-content`. */
type ScrollingContent = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
};

/**
 * Pins the browser's clock on `day` at 09:00 UTC: the morning in the firm's zone (10:00 or 11:00 in Paris, before
 * the noon close), and that same calendar day in every zone from UTC−10 to UTC+14, whose "today" must be the
 * firm's for the texts below.
 */
async function pinClock(page: Page, day: Date): Promise<void> {
  await page.clock.setFixedTime(new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), 9)));
}

function totals(page: Page) {
  const calendar = calendarScreen(page);
  const period = calendar.screen.locator('app-hour-grid.current-period');
  return {
    ...calendar,
    reminder: calendar.screen.locator('.reminder-text'),
    dismiss: calendar.screen.getByRole('button', { name: "Masquer le rappel jusqu'à demain" }),
    dayTotal: calendar.screen.locator('.day-total'),
    periodTotal: calendar.screen.locator('.period-total'),
    mode: (value: 'month' | 'week' | 'day') => calendar.screen.locator(`ion-segment-button[value="${value}"]`),
    period,
    selectedHeader: period.locator('.day-header[aria-pressed="true"]'),
    /** The note under the header of the `index`-th day (0 = Monday) of the displayed week. */
    note: (index: number): Locator => period.locator('.day-note').nth(index),
  };
}

/**
 * A new account with a known set of entries around a quiet Wednesday, its "today": in the 21 days still open every
 * working day holds 8 hours but Friday -19 and Tuesday -8 (left empty), Monday -2 (11 hours, over the most hours of
 * an entry) and Tuesday -1 (7.5 hours); today holds 4 hours.
 */
async function bookedUser(server: { baseUrl: string }, name: string, project: string) {
  const user = calendarUser(name, project);
  const { configuration } = await signIn(server.baseUrl, user);
  expect(configuration.workingDay).toEqual({ hours: 8 });
  const today = quietWednesday(configuration.holidays);
  const day = (offset: number) => plusDays(today, offset);
  const booked = Array.from({ length: 21 }, (_, n) => day(n - 21)).filter(
    (date) => date.getDay() !== 0 && date.getDay() !== 6 && ![-19, -8, -2, -1].some((o) => wire(day(o)) === wire(date)),
  );
  const hours = (number: number, dates: Date[]) => ({
    kind: 'hours' as const,
    body: { taskId: user.task, categoryId: 1, number, comment: null, dates: dates.map(wire) },
  });
  await createEntries(server.baseUrl, user, [
    hours(8, booked),
    hours(8, [day(-2)]),
    hours(3, [day(-2)]),
    hours(7.5, [day(-1)]),
    hours(4, [today]),
  ]);
  return { user, today, day };
}

test.describe('day and week totals, and the reminder of empty working days', () => {
  // The server lays a day's entries from 08:00 in the firm's zone, back to back: east of UTC+11 the last of a long
  // day start after midnight, on the next local day. The texts below are those of a device in the firm's zone.
  test.use({ timezoneId: 'Europe/Paris' });
  // Each test books its entries through the server and walks the screen through many steps (the second starts the
  // app three times): more than the usual budget on a busy machine.
  test.describe.configure({ timeout: 90_000 });

  test('totals in the three modes; the reminder named, and a tap on it in month and week modes', async ({
    page,
    server,
  }, testInfo) => {
    const { user, today, day } = await bookedUser(server, 'totals', testInfo.project.name);
    await pinClock(page, today);
    await openCalendar(page, user);
    const screen = totals(page);

    // Two days empty; the oldest, 19 days back, stops being open at 12:00 in two days.
    await expect(screen.reminder).toHaveText(
      `2 jours ouvrés sans pointage ; le ${dayName(day(-19))} ne pourra plus être saisi après-demain`,
    );
    // Month mode: the selected day's total below its list; today is not marked, a past day short or over is.
    await expect(screen.dayTotal).toHaveText('Total : 4 h / 8 h');
    for (const [offset, text] of [
      [-1, 'Total : 7 h 30 / 8 h (incomplet)'],
      [-2, 'Total : 11 h / 8 h (dépassé)'],
      [-3, 'Total : 0 h'],
      [-5, 'Total : 8 h / 8 h'],
    ] as const) {
      await screen.day(day(offset)).click();
      await expect(screen.dayTotal).toHaveText(text);
    }
    // A tap on the reminder selects its day, in its own month if need be.
    await screen.reminder.click();
    await expect(screen.selected).toHaveAccessibleName(new RegExp(`^${longDate(day(-19))}`));
    await expect(screen.dayTotal).toHaveText('Total : 0 h / 8 h (incomplet)');

    // Week mode: the week of Monday -23 (two days booked), then today's week, three weeks on.
    await screen.mode('week').click();
    await expect(screen.periodTotal).toHaveText('Total de la semaine : 16 h / 40 h');
    await expect(screen.selectedHeader).toHaveAccessibleName(longDate(day(-19)));
    const gridTop = async () => (await screen.period.locator('.columns').boundingBox())?.y;
    const firstWeekTop = await gridTop();
    for (let i = 0; i < 3; i++) {
      const shown = await screen.title.textContent();
      await screen.next.click();
      await expect(screen.title).not.toHaveText(shown ?? '');
    }
    await expect(screen.periodTotal).toHaveText('Total de la semaine : 22 h 30 / 40 h');
    await expect(screen.note(0).locator('.week-day-total')).toHaveText('11 h');
    await expect(screen.note(0).locator('.visually-hidden')).toHaveText(
      `Total du lundi ${String(day(-2).getDate())} : 11 h / 8 h (dépassé)`,
    );
    await expect(screen.note(1).locator('.week-day-total')).toHaveText('7 h 30');
    await expect(screen.note(1).locator('.visually-hidden')).toHaveText(
      `Total du mardi ${String(day(-1).getDate())} : 7 h 30 / 8 h (incomplet)`,
    );
    await expect(screen.note(2).locator('.visually-hidden')).toHaveText(
      `Total du mercredi ${String(today.getDate())} : 4 h / 8 h`,
    );
    await expect(screen.note(5).locator('.visually-hidden')).toHaveText(
      `Total du samedi ${String(day(3).getDate())} : 0 h`,
    );
    // The notes' row keeps one height whatever the notes hold: the grid starts where it did in the other week.
    expect(await gridTop()).toBe(firstWeekTop);

    const axe = await new AxeBuilder({ page })
      .include('.reminder')
      .include('.period-total')
      .include('app-hour-grid.current-period .note-row')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    // In week mode a tap on the reminder goes to the week of its day.
    await screen.reminder.click();
    await expect(screen.selectedHeader).toHaveAccessibleName(longDate(day(-19)));
    await expect(screen.periodTotal).toHaveText('Total de la semaine : 16 h / 40 h');
    // Day mode: the day's total under the navigation row.
    await screen.mode('day').click();
    await expect(screen.periodTotal).toHaveText('Total : 0 h / 8 h (incomplet)');
    // The Saturday after it owes no hours: its total has no target.
    await screen.next.click();
    await expect(screen.periodTotal).toHaveText('Total : 0 h');
  });

  test('the reminder lies over the content: nothing drawn moves when it comes or goes, nothing stays under it', async ({
    page,
    server,
  }, testInfo) => {
    const { user, today } = await bookedUser(server, 'overlay', testInfo.project.name);
    await pinClock(page, today);
    // The entries' answer comes after the screen is drawn.
    await page.route('**/events/', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await openCalendar(page, user);
    const screen = totals(page);
    const segment = screen.screen.locator('ion-segment');
    const boxes = async () => ({ segment: await segment.boundingBox(), grid: await screen.grid.boundingBox() });
    // The whole grid and the selected day's part are drawn, the entries not there yet.
    await expect(screen.grid.locator('[role="row"]')).toHaveCount(7);
    await expect(screen.dayTotal).toBeAttached();
    const drawn = await boxes();
    await expect(screen.reminder).toHaveCount(0);

    await expect(screen.reminder).toBeVisible();
    expect(await boxes()).toEqual(drawn);
    // Along the bottom of the screen, left of the add button.
    const banner = defined(await screen.screen.locator('.reminder').boundingBox());
    const add = defined(await screen.addArea.boundingBox());
    expect(banner.x + banner.width).toBeLessThanOrEqual(add.x);
    expect(banner.y).toBeGreaterThan(defined(drawn.grid).y + defined(drawn.grid).height);

    // Scrolled to its end, the week's hours end above the banner.
    await screen.mode('week').click();
    await expect(screen.periodTotal).not.toBeEmpty();
    await screen.screen.locator('ion-content').evaluate((content: ScrollingContent) => content.scrollToBottom(0));
    const hours = defined(await screen.period.boundingBox());
    const shownBanner = defined(await screen.screen.locator('.reminder').boundingBox());
    expect(hours.y + hours.height).toBeLessThanOrEqual(shownBanner.y);

    await screen.mode('month').click();
    await expect(screen.grid.locator('[role="row"]')).toHaveCount(7);
    // The keys reach it after the content, then its close button.
    await screen.selected.focus();
    const focused = (locator: Locator) => locator.evaluate((element) => element.matches(':focus-within'));
    for (let i = 0; i < 20 && !(await focused(screen.reminder)); i++) await page.keyboard.press('Tab');
    await expect(screen.reminder).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await focused(screen.dismiss)).toBe(true);
    await screen.screen.locator('ion-content').evaluate((content: ScrollingContent) => content.scrollToTop(0));
    expect(await boxes()).toEqual(drawn);
    await screen.dismiss.click();
    await expect(screen.reminder).toHaveCount(0);
    expect(await boxes()).toEqual(drawn);
  });

  test('entries that could not be fetched: no reminder and no total, rather than days shown as empty', async ({
    page,
    server,
  }, testInfo) => {
    const { user, today, day } = await bookedUser(server, 'unfetched', testInfo.project.name);
    await pinClock(page, today);
    await page.route('**/events/', (route) => route.abort('connectionrefused'));
    const fetchFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/events/'));
    await openCalendar(page, user);
    await fetchFailed;
    const screen = totals(page);
    await screen.day(day(-5)).click();
    await expect(screen.selected).toHaveAccessibleName(new RegExp(`^${longDate(day(-5))}`));
    await expect(screen.dayTotal).toHaveText('');
    await expect(screen.reminder).toHaveCount(0);
    await screen.mode('week').click();
    await expect(screen.periodTotal).toHaveText('');

    // Back on a later fetch, once the server answers.
    await page.unroute('**/events/');
    await page.reload();
    await openCalendar(page, user);
    await expect(screen.reminder).toHaveText(
      `2 jours ouvrés sans pointage ; le ${dayName(day(-19))} ne pourra plus être saisi après-demain`,
    );
  });

  test('the reminder dismissed stays hidden on a new screen the same day, and is back the next day', async ({
    page,
    server,
  }, testInfo) => {
    const { user, today, day } = await bookedUser(server, 'dismissed', testInfo.project.name);
    await pinClock(page, today);
    await openCalendar(page, user);
    const screen = totals(page);
    await expect(screen.reminder).toHaveText(
      `2 jours ouvrés sans pointage ; le ${dayName(day(-19))} ne pourra plus être saisi après-demain`,
    );

    // Dismissed: gone, and not back on a new screen the same day.
    await screen.dismiss.click();
    await expect(screen.reminder).toHaveCount(0);
    await page.reload();
    await openCalendar(page, user);
    await expect(screen.dayTotal).toHaveText('Total : 4 h / 8 h');
    await expect(screen.reminder).toHaveCount(0);

    // The next day it is back: Friday -19 now closes tomorrow.
    await pinClock(page, day(1));
    await page.reload();
    await openCalendar(page, user);
    await expect(screen.dayTotal).toHaveText('Total : 0 h / 8 h');
    await expect(screen.reminder).toHaveText(
      `2 jours ouvrés sans pointage ; le ${dayName(day(-19))} ne pourra plus être saisi demain`,
    );
  });
});
