import type { Page } from '@playwright/test';
import { calendarUser, createEntries, dayKey, overlapDayEntries, wireDay } from './support/calendar-data';
import { browserToday, calendarScreen, longDate, monthTitle, openCalendar } from './support/calendar-screen';
import { expect, test } from './support/fixtures';
import { swipeAcross } from './support/touch';

// A finger, not a mouse: these gestures go through Chromium's touch input, which only a touch screen has.
test.skip(({ hasTouch }) => !hasTouch, 'a touch screen only');
// The server lays each day's entries from 08:00 in the firm's zone.
test.use({ timezoneId: 'Europe/Paris' });

/** The day `days` after `date`'s day, at 12:00 local. */
function plusDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

const wire = (date: Date): string => wireDay(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** The calendar's parts that a swipe reads. */
function views(page: Page) {
  const calendar = calendarScreen(page);
  const period = calendar.screen.locator('app-hour-grid.current-period');
  return {
    ...calendar,
    period,
    hours: period.locator('.body'),
    selectedHeader: period.locator('.day-header[aria-pressed="true"]'),
    mode: (value: 'month' | 'week' | 'day') => calendar.screen.locator(`ion-segment-button[value="${value}"]`),
    editor: page.locator('ion-modal:not(.overlay-hidden) app-event-input'),
  };
}

const monthOf = (date: Date): string => monthTitle(date.getFullYear(), date.getMonth() + 1);
const nextMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth() + 1, 1, 12);

test('month view: a finger swipe over the grid or over the day list moves the month; a vertical one does not', async ({
  page,
  server,
}, testInfo) => {
  const user = calendarUser('touch-month', testInfo.project.name);
  await page.goto('/');
  const today = await browserToday(page);
  await createEntries(server.baseUrl, user, [
    { kind: 'hours', body: { taskId: user.task, comment: null, categoryId: 1, number: 7, dates: [wire(today)] } },
  ]);
  const calendar = await openCalendar(page, user);
  const v = views(page);
  const row = v.dayList.locator('ion-item.entry-row');
  await expect(row).toHaveCount(1);
  await expect(calendar.title).toHaveText(monthOf(today));

  await swipeAcross(calendar.grid, 0.7, 0.3, 'y');
  await expect(calendar.title).toHaveText(monthOf(today));

  await swipeAcross(calendar.grid, 0.85, 0.15);
  await expect(calendar.title).toHaveText(monthOf(nextMonth(today)));
  await swipeAcross(calendar.grid, 0.15, 0.85);
  await expect(calendar.title).toHaveText(monthOf(today));

  // Over the entry's row: the month moves, and the row does not take the swipe for a tap.
  await swipeAcross(row, 0.85, 0.15);
  await expect(calendar.title).toHaveText(monthOf(nextMonth(today)));
  await expect(v.editor).toHaveCount(0);
});

test.describe('week and day views', () => {
  // Shorter than the hours: the hour grid scrolls within itself.
  test.use({ viewport: { width: 390, height: 500 } });

  test('a horizontal finger swipe moves the week or the day, a vertical one scrolls the hours', async ({
    page,
  }, testInfo) => {
    const user = calendarUser('touch-week', testInfo.project.name);
    await openCalendar(page, user);
    const v = views(page);
    const today = await browserToday(page);
    await v.mode('week').click();
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(today));

    await expect.poll(() => v.hours.evaluate((body) => body.scrollHeight - body.clientHeight)).toBeGreaterThan(40);
    await swipeAcross(v.hours, 0.6, 0.05, 'y');
    await expect.poll(() => v.hours.evaluate((body) => body.scrollTop)).toBeGreaterThan(20);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(today));

    await swipeAcross(v.hours, 0.85, 0.15);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(plusDays(today, 7)));
    await swipeAcross(v.hours, 0.15, 0.85);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(today));
    // Over the day headers too.
    await swipeAcross(v.period.locator('.header-row'), 0.15, 0.85);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(plusDays(today, -7)));

    await v.mode('day').click();
    const dayTitle = (date: Date): string =>
      date.toLocaleDateString('fr-FR', { day: '2-digit', month: 'long', year: 'numeric' });
    const shown = plusDays(today, -7);
    await expect(v.title).toHaveText(dayTitle(shown));
    await swipeAcross(v.hours, 0.85, 0.15);
    await expect(v.title).toHaveText(dayTitle(plusDays(shown, 1)));
    await swipeAcross(v.hours, 0.15, 0.85);
    await expect(v.title).toHaveText(dayTitle(shown));
    await swipeAcross(v.hours, 0.15, 0.85);
    await expect(v.title).toHaveText(dayTitle(plusDays(shown, -1)));
    await swipeAcross(v.hours, 0.3, 0.7, 'y');
    await expect(v.title).toHaveText(dayTitle(plusDays(shown, -1)));
  });

  test('a week wider than the screen scrolls sideways to its edge, then the swipe moves the week', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('touch-wide', testInfo.project.name);
    await page.goto('/');
    const today = await browserToday(page);
    // Twenty entries drawn over each other: their day needs 20 x 24 px, more than a phone's width.
    const half = { taskId: user.task, comment: null, categoryId: 1, number: 0.5, dates: [wire(today)] };
    await createEntries(
      server.baseUrl,
      user,
      Array.from({ length: 20 }, () => ({ kind: 'hours' as const, body: half })),
    );
    await overlapDayEntries(page, dayKey(today.getFullYear(), today.getMonth() + 1, today.getDate()), 20);
    await openCalendar(page, user);
    const v = views(page);
    await v.mode('week').click();
    await expect(v.period.locator('.block')).toHaveCount(20);
    const scrolled = () => v.period.evaluate((grid) => grid.scrollLeft);
    const room = await v.period.evaluate((grid) => grid.scrollWidth - grid.clientWidth);
    expect(room).toBeGreaterThan(100);

    // A short swipe towards the left only scrolls the grid.
    await swipeAcross(v.period, 0.6, 0.4);
    await expect.poll(scrolled).toBeGreaterThan(40);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(today));
    // Back towards the right: scrolled back to the start, not far enough past it to move the week.
    await swipeAcross(v.period, 0.4, 0.6);
    await expect.poll(scrolled).toBe(0);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(today));

    // A long one scrolls to the far edge and carries on: the next week.
    await swipeAcross(v.period, 0.95, 0.05);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(plusDays(today, 7)));
    await swipeAcross(v.period, 0.05, 0.95);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(today));
    // From the start edge, a swipe towards the right moves the week at once.
    await expect.poll(scrolled).toBe(0);
    await swipeAcross(v.period, 0.2, 0.8);
    await expect(v.selectedHeader).toHaveAccessibleName(longDate(plusDays(today, -7)));
  });
});
