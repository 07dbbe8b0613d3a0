/*
 * Drives the calendar screen's week and day views, and its settings dialog, in a real browser. The
 * dates come from the browser's own today, and the expected headers, columns and limits are
 * computed from it with the small date helpers. The block test first creates, locks and overlaps
 * entries, then opens the calendar, so the screen loads them in that state. The tests that use the
 * hour grid go through one set of locators, and as these are looked up again at each use, they
 * stay valid across mode changes and swipes.
 */
import type { Locator, Page } from '@playwright/test';
import {
  calendarUser,
  createEntries,
  dayKey,
  firmTime,
  lockDay,
  overlapDayEntries,
  wireDay,
} from './support/calendar-data';
import { browserToday, calendarScreen, longDate, openCalendar } from './support/calendar-screen';
import { axeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { entryEditor, localKey } from './support/entry-editor';
import { expectIonDisabled } from './support/ionic';

/**
 * 21 days of 86,400,000 ms each.
 */
const PAST_LIMIT_MS = 1_814_400_000;

/** The week and day views' parts that these tests use. */
function hourGrid(page: Page) {
  const calendar = calendarScreen(page);
  const period = calendar.screen.locator('app-hour-grid.current-period');
  return {
    ...calendar,
    period,
    /** The header button of a day of the displayed week. */
    header: (date: Date): Locator => period.getByRole('button', { name: longDate(date), exact: true }),
    selectedHeader: period.locator('.day-header[aria-pressed="true"]'),
    // A day's column has the same name as its header; the role, group against button, tells them
    // apart.
    column: (date: Date): Locator => period.getByRole('group', { name: longDate(date), exact: true }),
    // Looked up from the screen, not from the hour grid, so a test can choose a mode while the
    // month is still displayed.
    mode: (value: 'month' | 'week' | 'day') => calendar.screen.locator(`ion-segment-button[value="${value}"]`),
  };
}

/** The day `days` after `date`'s day, at 12:00 local. */
function plusDays(date: Date, days: number): Date {
  // The Date constructor carries day overflow and underflow into the next or previous month: 30
  // January plus 3 is day 33, so 2 February. Noon keeps the result on its day where clocks change
  // at night.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/** The Monday of `date`'s week, at 12:00 local. */
function mondayOf(date: Date): Date {
  // getDay() counts from Sunday = 0, so the shift makes Monday 0: Wednesday (3) goes back 2 days
  // and Sunday (0) goes back 6, to the Monday before it.
  return plusDays(date, -((date.getDay() + 6) % 7));
}

/** Where an element is drawn; it must be. */
async function box(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const drawn = await element.boundingBox();
  if (!drawn) throw new Error('the element is not drawn');
  return drawn;
}

/** The add button's verdict on a day as the screen produces it (12:00 in the firm's zone): the 21-day limit. */
function accepted(page: Page, day: Date): Promise<boolean> {
  const noon = firmTime(localKey(day), 12).getTime();
  // Compared inside the page, so that the browser's clock decides and not the test runner's. The
  // function takes a single argument, hence the tuple, which "as const" keeps typed as a pair.
  return page.evaluate(([at, limit]) => at >= Date.now() - limit, [noon, PAST_LIMIT_MS] as const);
}

/** Two positions or sizes in pixels, the same up to the 1-pixel day borders. */
function expectNear(actual: number, expected: number): void {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1.5);
}

test.describe('week view blocks', () => {
  // The server lays each day's entries from 08:00 in the firm's zone: the device is set there to see them from 1H.
  test.use({ timezoneId: 'Europe/Paris' });

  test('overlapping entries stand side by side, locked ones are green, allowances are absent, a tap opens the editor', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('week', testInfo.project.name);
    await page.goto('/');
    const monday = mondayOf(await browserToday(page));
    const [wednesday, thursday] = [plusDays(monday, 2), plusDays(monday, 3)];
    const wire = (date: Date) => wireDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const fields = { taskId: user.task, comment: null };
    await createEntries(server.baseUrl, user, [
      { kind: 'hours', body: { ...fields, categoryId: 1, number: 4, dates: [wire(wednesday)] } },
      { kind: 'hours', body: { ...fields, categoryId: 2, number: 4, dates: [wire(wednesday)] } },
      { kind: 'absence', body: { categoryId: 10, halfDay: true, comment: null, dates: [wire(wednesday)] } },
      { kind: 'allowance', body: { ...fields, categoryId: 21, number: 1, dates: [wire(wednesday)] } },
      { kind: 'hours', body: { ...fields, categoryId: 1, number: 7, dates: [wire(thursday)] } },
    ]);
    lockDay(user, dayKey(thursday.getFullYear(), thursday.getMonth() + 1, thursday.getDate()));
    // Both 4-hour entries are then expected from 8 to 12, while the half-day absence stays at
    // 16:00, behind the 8 hours that they fill one after the other.
    await overlapDayEntries(page, dayKey(wednesday.getFullYear(), wednesday.getMonth() + 1, wednesday.getDate()), 2);
    await openCalendar(page, user);
    const grid = hourGrid(page);
    await grid.mode('week').click();
    const blocks = grid.column(wednesday).locator('.block');
    // Four entries were created on Wednesday; the allowance is the one without a block.
    await expect(blocks).toHaveCount(3);
    const day = longDate(wednesday);
    const names = [
      `${user.task} - 4h - Normal, ${day}, de 8 h à 12 h`,
      `${user.task} - 4h - Heures sup., ${day}, de 8 h à 12 h`,
      // 16:00 to 20:00 is cut at the end of the 10 rows.
      `CP (1/2 j), ${day}, de 16 h à 18 h`,
    ];
    // The order matters: the checks below take the blocks by the same indexes. These assertions
    // also wait for the blocks, which the one-time measurements after them do not.
    for (const [i, name] of names.entries()) await expect(blocks.nth(i)).toHaveAccessibleName(name);
    const column = await box(grid.column(wednesday));
    const [normal, extra, absence] = [await box(blocks.nth(0)), await box(blocks.nth(1)), await box(blocks.nth(2))];
    expectNear(normal.x, column.x);
    // Two entries share these hours, so each gets half the column; the absence overlaps nothing
    // and keeps the full width.
    expectNear(normal.width, column.width / 2);
    expectNear(extra.x, column.x + column.width / 2);
    expectNear(extra.y, normal.y);
    // An hour row is 37 pixels high: 4 hours make 148, and the absence, 8 hours after the first
    // block, starts 296 lower.
    expectNear(normal.height, 4 * 37);
    expectNear(absence.width, column.width);
    expectNear(absence.y - normal.y, 8 * 37);
    await expect(blocks.first().locator('.weekEvent')).toHaveCSS('background-color', 'rgb(64, 149, 191)');
    await expect(blocks.first().locator('.weekEvent')).toHaveCSS('color', 'rgb(13, 27, 42)');
    await expect(blocks.first().locator('.weekEvent img')).toHaveAttribute('src', '../../assets/hours-color.png');
    await expect(blocks.first().locator('.block-title')).toHaveCSS('writing-mode', 'vertical-rl');

    const locked = grid.column(thursday).locator('.block');
    await expect(locked).toHaveAccessibleName(
      `${user.task} - 7h - Normal (validé), ${longDate(thursday)}, de 8 h à 15 h`,
    );
    await expect(locked.locator('.weekEvent')).toHaveCSS('background-color', 'rgba(117, 159, 96, 0.75)');

    // The day view of Wednesday: one column, the titles written across.
    await grid.header(wednesday).click();
    await grid.mode('day').click();
    await expect(grid.period.locator('.block')).toHaveCount(3);
    await expect(grid.period.locator('.dayEvent .block-title').first()).toHaveText(`${user.task} - 4h - Normal`);
    // The labels number the rows, they are not clock times: 1H is the row from 08:00 and 10H ends
    // at 18:00. The array form checks the count and the order too.
    await expect(grid.period.locator('.hour-label')).toHaveText([
      '1H',
      '2H',
      '3H',
      '4H',
      '5H',
      '6H',
      '7H',
      '8H',
      '9H',
      '10H',
    ]);
    expect(await axeViolations(page)).toEqual([]);

    // Back in the week with Monday selected, a block opens the editor with its entry and Monday's date, here from
    // the keyboard: Tab reaches the blocks after the day headers.
    await grid.mode('week').click();
    await grid.header(monday).click();
    // Sunday's is the last of the seven headers. Monday and Tuesday have no entries, so the first
    // Tab lands on Wednesday's first block and the second on its overlapping neighbour.
    await grid.header(plusDays(monday, 6)).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(blocks.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    const editor = entryEditor(page);
    await expect(editor.taskInput).toHaveValue(user.task);
    await expect(editor.hours).toHaveValue('4');
    await expect(editor.datesInput).toHaveValue(
      monday.toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' }),
    );
  });
});

test('week headers: a tap moves the selected date and the add button follows it; arrows move by a week and a day', async ({
  page,
}, testInfo) => {
  const user = calendarUser('headers', testInfo.project.name);
  await openCalendar(page, user);
  const grid = hourGrid(page);
  const today = await browserToday(page);
  await grid.mode('week').click();
  await expect(grid.selectedHeader).toHaveAccessibleName(longDate(today));

  // Three weeks back the limit falls inside the week: Monday, Wednesday and Sunday each decide the add button.
  for (let i = 0; i < 3; i++) await grid.previous.click();
  const back = plusDays(today, -21);
  await expect(grid.selectedHeader).toHaveAccessibleName(longDate(back));
  const monday = mondayOf(back);
  for (const day of [monday, plusDays(monday, 2), plusDays(monday, 6)]) {
    await grid.header(day).click();
    await expect(grid.selectedHeader).toHaveAccessibleName(longDate(day));
    // With today a Wednesday at 10:00, the limit is that Wednesday at 10:00: Monday noon is
    // refused, Wednesday and Sunday noon are accepted. At 15:00 Wednesday noon is refused too, so
    // the expectation is computed for each day.
    await expectIonDisabled(grid.add, !(await accepted(page, day)));
  }
  // A tap on an empty hour cell changes nothing.
  const wednesday = plusDays(monday, 2);
  await grid.header(wednesday).click();
  await grid.column(plusDays(monday, 4)).click({ position: { x: 5, y: 5 } });
  await expect(grid.selectedHeader).toHaveAccessibleName(longDate(wednesday));
  await expectIonDisabled(grid.add, !(await accepted(page, wednesday)));

  // The next arrow: a week later, the same weekday; in day mode, the next day.
  await grid.next.click();
  const weekLater = plusDays(wednesday, 7);
  await expect(grid.selectedHeader).toHaveAccessibleName(longDate(weekLater));
  // No computation needed: depending on today's weekday, this Wednesday is 12 to 18 days back,
  // always within the 21.
  await expectIonDisabled(grid.add, false);
  await grid.mode('day').click();
  await grid.next.click();
  const dayTitle = (date: Date) => date.toLocaleDateString('fr-FR', { day: '2-digit', month: 'long', year: 'numeric' });
  await expect(grid.title).toHaveText(dayTitle(plusDays(weekLater, 1)));
  await grid.mode('month').click();
  // Only the start is matched, as a day's name in the month view goes on after the date.
  await expect(grid.selected).toHaveAccessibleName(new RegExp(`^${longDate(plusDays(weekLater, 1))}`));
});

test('the settings dialog: stays open on a tap outside, closes with "Fermer", its checkbox unticked each time', async ({
  page,
}, testInfo) => {
  const user = calendarUser('settings', testInfo.project.name);
  const calendar = await openCalendar(page, user);
  // A modal that is hidden but still in the DOM does not match, so the count of 0 below holds
  // whether closing hides the dialog or removes it.
  const settings = page.locator('ion-modal.modal:not(.overlay-hidden)');
  const checkbox = settings.getByRole('checkbox', { name: 'Demi-journée' });
  await calendar.screen.getByRole('button', { name: 'Paramètres' }).click();
  await expect(settings.locator('ion-title')).toHaveText('Paramètres');
  await expect(checkbox).not.toBeChecked();
  await settings.locator('ion-checkbox').click();
  await expect(checkbox).toBeChecked();
  await page.mouse.click(3, 3);
  await expect(settings).toBeVisible();
  await settings.locator('ion-button', { hasText: 'Fermer' }).click();
  await expect(settings).toHaveCount(0);
  await calendar.screen.getByRole('button', { name: 'Paramètres' }).click();
  // It was ticked when the dialog closed: the tick must not carry over to the next opening.
  await expect(checkbox).not.toBeChecked();
});

test('a swipe over the week shows the next or the previous week, the weekday kept', async ({ page }, testInfo) => {
  const user = calendarUser('swipe', testInfo.project.name);
  await openCalendar(page, user);
  const grid = hourGrid(page);
  const today = await browserToday(page);
  await grid.mode('week').click();
  await expect(grid.selectedHeader).toHaveAccessibleName(longDate(today));
  const area = await box(grid.period.locator('.columns'));
  const y = area.y + area.height / 2;
  // Positions are fractions of the columns' width, so the gesture scales with the viewport. The
  // move is split into 10 steps to give the page a drag to follow instead of one jump.
  const swipe = async (from: number, to: number) => {
    await page.mouse.move(area.x + area.width * from, y);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * to, y, { steps: 10 });
    await page.mouse.up();
  };
  await swipe(0.8, 0.2);
  // Waits for the new week to settle before the opposite swipe starts; that one must then lead
  // back to today exactly.
  await expect(grid.selectedHeader).toHaveAccessibleName(longDate(plusDays(today, 7)));
  await swipe(0.2, 0.8);
  await expect(grid.selectedHeader).toHaveAccessibleName(longDate(today));
});
