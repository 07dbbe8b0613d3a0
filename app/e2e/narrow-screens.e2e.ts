import type { Locator, Page } from '@playwright/test';
import { addTask, calendarUser, createEntries } from './support/calendar-data';
import { browserToday, openCalendar } from './support/calendar-screen';
import { entryEditor } from './support/entry-editor';
import { expect, test } from './support/fixtures';
import { testNow } from './support/test-clock';

/** Whether an element's content fits in it and the element lies inside the viewport, as a text saying why not. */
async function clipping(page: Page, element: Locator): Promise<string> {
  await expect(element).toBeVisible();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const box = await element.boundingBox();
  const { scrollWidth, clientWidth, text } = await element.evaluate((node) => ({
    scrollWidth: node.scrollWidth,
    clientWidth: node.clientWidth,
    text: (node as HTMLInputElement).value || node.textContent.trim(),
  }));
  const problems: string[] = [];
  if (scrollWidth > clientWidth + 1) problems.push(`content ${String(scrollWidth)} px in ${String(clientWidth)} px`);
  if (box && (box.x < -0.5 || box.x + box.width > viewport.width + 0.5)) {
    problems.push(`drawn from ${String(box.x)} to ${String(box.x + box.width)} px of ${String(viewport.width)}`);
  }
  return problems.length ? `"${text}": ${problems.join(', ')}` : '';
}

for (const width of [320, 390]) {
  test.describe(`a phone ${String(width)} px wide`, () => {
    // In the firm's zone, where the server's 08:00 start of a day falls in the hour rows of the week and day views.
    test.use({ viewport: { width, height: 740 }, timezoneId: 'Europe/Paris' });

    test('nothing is cut off: the reminder, a task code, the blocks of the day, the dates field', async ({
      page,
      server,
    }, testInfo) => {
      const user = calendarUser(`narrow-${String(width)}`, testInfo.project.name);
      // A code as the firm writes them, with spaces and a slash, unique to this test.
      const project = testInfo.project.name
        .replace(/^[a-z]+-?/, '')
        .slice(0, 3)
        .toUpperCase();
      const code = `INT-30 / 2-${String(width)}${testInfo.project.name.slice(0, 1).toUpperCase()}${project}`;
      addTask(code, 'Intervention');
      // The reminder names no day before the account was made: the page lives a week later, when the working days
      // since then wait for entries.
      await page.clock.setSystemTime(testNow().getTime() + 7 * 86_400_000);
      await page.goto('/');
      const today = await browserToday(page);
      const day = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())).toISOString();
      await createEntries(server.baseUrl, user, [
        { kind: 'hours', body: { taskId: code, categoryId: 1, number: 3, comment: null, dates: [day] } },
      ]);
      const calendar = await openCalendar(page, user);
      const found: string[] = [];
      const check = async (element: Locator): Promise<void> => {
        const problem = await clipping(page, element);
        if (problem) found.push(problem);
      };

      // Month mode: the reminder of the empty days before today (a new account has some), the day's list.
      await check(calendar.screen.locator('.reminder-text'));
      const row = calendar.dayList.locator('ion-item', { hasText: code });
      await check(row.locator('ion-label'));

      // Week mode: the block's short title, written upwards.
      await calendar.screen.locator('ion-segment-button[value="week"]').click();
      await check(calendar.screen.locator('app-hour-grid.current-period .weekEvent .block-title').first());
      // Day mode: the block's title.
      await calendar.screen.locator('ion-segment-button[value="day"]').click();
      await check(calendar.screen.locator('app-hour-grid.current-period .dayEvent .block-title').first());

      // The editor: its dates field and the task code.
      await calendar.screen.locator('ion-segment-button[value="month"]').click();
      await row.click();
      const e = entryEditor(page);
      await check(e.datesInput);
      await check(e.taskInput);
      await check(e.editor.locator('ion-title'));
      await e.last.click();
      await expect(e.editor).toHaveCount(0);

      // A new entry on three days: the dates field shows them all; the picker shows the code whole.
      await calendar.add.click();
      await e.chooseDates.click();
      await expect(e.dates.and(page.locator('[data-presented]'))).toHaveCount(1);
      const stop = e.dates.locator('button.picker-day[tabindex="0"]');
      await stop.focus();
      for (const key of ['ArrowRight', 'Enter', 'ArrowRight', 'Enter']) await page.keyboard.press(key);
      await expect(e.dates.locator('button.picker-day[aria-pressed="true"]')).toHaveCount(3);
      await e.dates.locator('ion-button.ok-button').click();
      await expect(e.dates).toHaveCount(0);
      await expect(e.datesInput).toHaveValue(/^[\d/]+,[\d/]+,[\d/]+$/);
      await check(e.datesInput);
      await e.chooseTask.click();
      await e.pickerSearch.fill(code);
      await expect(e.pickerRows).toHaveCount(1);
      await check(e.pickerRows.locator('b'));
      expect(found).toEqual([]);
    });
  });
}
