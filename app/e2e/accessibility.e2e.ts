/*
 * Drives the app in a browser to check that axe reports no violation on its screens and dialogs,
 * and that it can be used by keyboard alone with the focus visible and given back. Each axe step
 * first waits for an assertion that proves the wanted state is on screen, then compares the
 * violations with an empty list, so a failure prints them. The keyboard tests move with `tabTo`,
 * which presses a key until `holdsFocus` finds the target focused. Each test asks for a user under
 * its own name and the project's, so one test's entries do not enter another's expectations.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { calendarUser, createEntries, dayKey, lockDay, overlapDayEntries, wireDay } from './support/calendar-data';
import { browserToday, openCalendar } from './support/calendar-screen';
import { expect, test } from './support/fixtures';
import { presentedActionSheet } from './support/ionic';
import { entryEditor, shownDay, storedEntries } from './support/entry-editor';
import { requestResetLink } from './support/login-screen';

/** The day `days` after `date`'s day, at 12:00 local. */
function plusDays(date: Date, days: number): Date {
  // The `Date` constructor carries over month ends: the 1st with -1 becomes day 0, which is the
  // last day of the month before. Noon leaves a margin on both sides, so a clock change cannot
  // push the result into another day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/**
 * `getMonth` counts from 0 and the helpers get months from 1, hence the + 1, here and in `key`.
 */
const wire = (date: Date): string => wireDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
const key = (date: Date): string => dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate());

/**
 * A user whose today holds three hours entries drawn over each other (as a past answer of the firm may hold them),
 * an absence and an allowance, and whose yesterday holds a validated entry: every look of the month grid and of the
 * blocks is on screen.
 */
async function busyCalendar(page: Page, baseUrl: string, name: string, project: string) {
  const user = calendarUser(name, project);
  // A page is opened first because today's date is asked through the page and not of the test
  // process; the entries below are dated from it.
  await page.goto('/');
  const today = await browserToday(page);
  const yesterday = plusDays(today, -1);
  const fields = { taskId: user.task, comment: null };
  await createEntries(baseUrl, user, [
    { kind: 'hours', body: { ...fields, categoryId: 1, number: 3, dates: [wire(yesterday)] } },
    { kind: 'hours', body: { ...fields, categoryId: 1, number: 3, dates: [wire(today)] } },
    { kind: 'hours', body: { ...fields, categoryId: 2, number: 3, dates: [wire(today)] } },
    { kind: 'hours', body: { ...fields, categoryId: 3, number: 3, dates: [wire(today)] } },
    { kind: 'absence', body: { categoryId: 10, halfDay: true, comment: null, dates: [wire(today)] } },
    { kind: 'allowance', body: { ...fields, categoryId: 21, number: 1, dates: [wire(today)] } },
  ]);
  // The lock comes after yesterday's entry has been created, and is what makes the editor open
  // that entry read-only later on.
  lockDay(user, key(yesterday));
  // The 3 is the number of hours entries created for today above. This and the lock are both in
  // place before the calendar is opened.
  await overlapDayEntries(page, key(today), 3);
  const calendar = await openCalendar(page, user);
  return { user, today, yesterday, calendar };
}

test.describe('axe finds nothing', () => {
  // Several full checks of a busy screen in one test, on a machine shared with other runs.
  test.describe.configure({ timeout: 120_000 });

  test('on the calendar in month, week and day modes, with every look shown', async ({ page, server }, testInfo) => {
    const { today, calendar } = await busyCalendar(page, server.baseUrl, 'axe-views', testInfo.project.name);
    // Waits until today's entries are marked in the grid; without it axe could pass on a month
    // that has not been filled yet.
    await expect(calendar.box(today)).toHaveClass(/\beditableEvent\b/);
    expect(await axeViolations(page)).toEqual([]);

    // The markers on, then off, or the reverse: both states are checked.
    const markers = /\bhours\b/.test((await calendar.box(today).getAttribute('class')) ?? '');
    await calendar.monthDetail.click();
    // Waits for the class to flip, so that the next axe run sees the other state and not the one
    // just checked.
    if (markers) await expect(calendar.box(today)).not.toHaveClass(/\bhours\b/);
    else await expect(calendar.box(today)).toHaveClass(/\bhours\b/);
    expect(await axeViolations(page)).toEqual([]);

    // A locator is looked up again at each use, so this one serves both week and day modes. It
    // keeps to the grid marked as the current period.
    const blocks = calendar.screen.locator('app-hour-grid.current-period .block');
    for (const mode of ['week', 'day'] as const) {
      await calendar.screen.locator(`ion-segment-button[value="${mode}"]`).click();
      // `blocks.all()` below does not wait: on a grid still empty it would return no block, and
      // the width check would pass without measuring anything.
      await expect(blocks).not.toHaveCount(0);
      expect(await axeViolations(page), mode).toEqual([]);
      // Three entries side by side, even in a week on a phone: every block is a target of 24 px at least.
      for (const block of await blocks.all()) {
        const drawn = await block.boundingBox();
        // A block that is not drawn has no box and counts as width 0, so it fails too. Three
        // blocks side by side at 24 px need 72 px of the day's column.
        expect(drawn?.width ?? 0, mode).toBeGreaterThanOrEqual(24);
      }
    }
  });

  test('in the editor in create, update and read-only modes', async ({ page, server }, testInfo) => {
    const { today, yesterday, calendar } = await busyCalendar(
      page,
      server.baseUrl,
      'axe-editor',
      testInfo.project.name,
    );
    const e = entryEditor(page);
    const dialog = { dialog: 'app-event-input' };

    await calendar.add.click();
    // A filled date field shows that the editor has set up its new entry; axe then checks the form
    // in its hours version, the one it opens with.
    await expect(e.datesInput).not.toHaveValue('');
    expect(await axeViolations(page, dialog)).toEqual([]);
    await e.category.click();
    const sheet = await presentedActionSheet(page);
    expect(await axeViolations(page, { dialog: 'ion-action-sheet' })).toEqual([]);
    await sheet.getByRole('radio', { name: 'Normal', exact: true }).click();
    // The sheet must be gone before the kind is changed, as it lies over the form while it closes.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    for (const kind of ['absence', 'allowance']) {
      await e.kind(kind).click();
      // The click only asks for the other form; `data-kind` tells when it has been swapped in.
      // Otherwise the previous kind could be checked a second time.
      await expect(e.editor.locator('ion-list.entry-form')).toHaveAttribute('data-kind', kind);
      expect(await axeViolations(page, dialog), kind).toEqual([]);
    }
    await e.last.click();
    await expect(e.editor).toHaveCount(0);

    await calendar.day(today).click();
    await calendar.dayList.locator('ion-item.entry-row').first().click();
    // The remove button is the sign that the editor opened on a stored entry rather than a new
    // one.
    await expect(e.remove).toBeVisible();
    expect(await axeViolations(page, dialog)).toEqual([]);
    await e.last.click();
    await expect(e.editor).toHaveCount(0);

    await calendar.day(yesterday).click();
    await calendar.dayList.locator('ion-item.entry-row').first().click();
    // On the locked day the last button reads "Fermer", which is how the test knows that the
    // read-only mode is shown before it runs axe.
    await expect(e.last).toHaveText('Fermer');
    expect(await axeViolations(page, dialog)).toEqual([]);
  });

  test('in the date dialog, "Multiple" and "Période", and in the task picker', async ({ page }, testInfo) => {
    const user = calendarUser('axe-dialogs', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    const e = entryEditor(page);
    await calendar.add.click();
    await e.chooseDates.click();
    // Today is already pressed on opening, because the new entry starts on that date; this also
    // shows that the days are drawn.
    await expect(e.day(key(await browserToday(page)))).toHaveAttribute('aria-pressed', 'true');
    expect(await axeViolations(page, { dialog: 'app-date-duplicate' })).toEqual([]);
    await e.dates.locator('ion-segment-button[value="range"]').click();
    await expect(e.dates.getByRole('checkbox', { name: 'Week-end et jours fériés compris' })).toBeVisible();
    // A period of three days, picked by keyboard: its ends and the day between them each have their look.
    const start = e.dates.locator('button.picker-day[tabindex="0"]');
    // `start` matches whichever day currently has tabindex 0, and that moves with the arrows. The
    // first day is therefore remembered by its `data-day`, to be found again afterwards.
    const first = (await start.getAttribute('data-day')) ?? '';
    await start.focus();
    // Enter sets one end, two arrows move two days on, and Enter sets the other end. Starting on
    // the 10th, this gives the 10th to the 12th, with only the 11th in between, hence the count of
    // 1 below.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(e.dates.locator('button.picker-day.in-range')).toHaveCount(1);
    await expect(e.day(first)).toHaveClass(/\bselected\b/);
    expect(await axeViolations(page, { dialog: 'app-date-duplicate' })).toEqual([]);
    await e.dates.locator('ion-button.cancel-button').click();
    await expect(e.dates).toHaveCount(0);

    await e.chooseTask.click();
    await expect(e.pickerRows.first()).toBeVisible();
    expect(await axeViolations(page, { dialog: 'app-task-selection' })).toEqual([]);
    // The search field and, once something is typed, its clear button, named in French.
    await e.picker.getByRole('searchbox', { name: 'Rechercher une intervention' }).fill('zz');
    await e.picker.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect(e.pickerSearch).toHaveValue('');
    // Clearing the search has to bring the rows back; axe then checks the picker with its list
    // drawn, not an empty result.
    await expect(e.pickerRows.first()).toBeVisible();
    expect(await axeViolations(page, { dialog: 'app-task-selection' })).toEqual([]);
    // Nothing chosen yet: the section select shows no choice and is named "Section" alone; after "Toutes", it shows
    // and says "Toutes", at this opening and the next.
    const section = e.picker.locator('ion-select');
    // The pattern is anchored at the start only, so the same locator finds the button as "Section"
    // and later as "Section, Toutes".
    const sectionButton = e.picker.getByRole('button', { name: /^Section/ });
    await expect(sectionButton).toHaveAccessibleName('Section');
    await section.click();
    const sheet = await presentedActionSheet(page);
    expect(await axeViolations(page, { dialog: 'ion-action-sheet' })).toEqual([]);
    await sheet.getByRole('radio', { name: 'Toutes', exact: true }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(sectionButton).toHaveAccessibleName('Section, Toutes');
    await expect(section.locator('.select-text')).toHaveText('Toutes');
    await e.picker.getByRole('button', { name: 'Fermer la liste des interventions' }).click();
    // Waits until the first picker is removed, so that the name read after reopening belongs to
    // the new one and shows that the choice outlived the dialog.
    await expect(e.picker).toHaveCount(0);
    await e.chooseTask.click();
    await expect(sectionButton).toHaveAccessibleName('Section, Toutes');
  });

  test('in the settings dialog', async ({ page }, testInfo) => {
    const user = calendarUser('axe-settings', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    await calendar.screen.getByRole('button', { name: 'Paramètres' }).click();
    await expect(page.locator('app-settings ion-title')).toHaveText('Paramètres');
    expect(await axeViolations(page, { dialog: 'app-settings' })).toEqual([]);
  });

  test('on the password reset page: the form, a refused password and a used-up link', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('axe-reset', testInfo.project.name);
    const link = await requestResetLink(server, user);
    await page.goto(link);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nouveau mot de passe');
    expect(await axeViolations(page)).toEqual([]);
    // The tab shows the app's icon: without one named, the browser asks for a /favicon.ico that does not exist.
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The `href` may be relative, so it is resolved against the page's address. If the page names
    // no icon, the default address is requested and the status check fails.
    expect((await page.request.get(new URL(icon ?? '/favicon.ico', page.url()).toString())).status()).toBe(200);

    // Two different passwords: the form has to refuse them with an alert and stay in place, since
    // the next step fills the same fields again.
    await page.getByLabel('Nouveau mot de passe').fill('Un-mot-de-passe-2026');
    await page.getByLabel('Confirmez le mot de passe').fill('Un-autre-mot-2026');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByRole('alert')).toHaveText('Les deux mots de passe ne sont pas identiques.');
    expect(await axeViolations(page)).toEqual([]);

    await page.getByLabel('Nouveau mot de passe').fill('Un-mot-de-passe-2026');
    await page.getByLabel('Confirmez le mot de passe').fill('Un-mot-de-passe-2026');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The link back shows that the password was accepted. The visit that follows relies on it,
    // because only a successful change uses the link up.
    await expect(page.getByRole('link', { name: /Retour/ })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    // The same link a second time, now spent: the page must say so in an alert, and that view is
    // checked as well.
    await page.goto(link);
    await expect(page.getByRole('alert')).toContainText("n'est plus valable");
    expect(await axeViolations(page)).toEqual([]);
  });
});

/** Whether the element, or an element inside it (its shadow tree included), has the focus. */
function holdsFocus(element: Locator): Promise<boolean> {
  return element.evaluate((el) => {
    // `document.activeElement` stops at the host of a shadow tree. The loop goes down through open
    // shadow roots to the control that really has the focus.
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // `contains` does not look into shadow trees, so the element's own is asked separately. For an
    // `ion-button` whose inner native button is focused, only this last test is true.
    return active !== null && (el === active || el.contains(active) || (el.shadowRoot?.contains(active) ?? false));
  });
}

async function expectFocused(element: Locator): Promise<void> {
  // `holdsFocus` reads a single moment, while a closing dialog gives the focus back a little
  // later, so the question is repeated until it is true or times out.
  await expect.poll(() => holdsFocus(element)).toBe(true);
}

/** Presses Tab (or another moving key) until the element holds the focus; a screen's controls are fewer than 60. */
async function tabTo(page: Page, element: Locator, key: 'Tab' | 'Shift+Tab' | 'ArrowDown' = 'Tab'): Promise<void> {
  // The focus is tested before each press, so an element that already has it costs no key. After
  // 60 presses the loop gives up and the check below fails, instead of going round the screen for
  // ever.
  for (let i = 0; i < 60 && !(await holdsFocus(element)); i++) await page.keyboard.press(key);
  await expectFocused(element);
}

/** The ring that shows the keyboard focus, as drawn on the element. */
async function expectFocusRing(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate((el) => {
        const style = getComputedStyle(el);
        // The computed width is text such as "2px", which `parseFloat` turns into 2. The ring must
        // be on the element passed in; one drawn on a child or parent is not seen.
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      }),
    )
    .toEqual({ style: 'solid', width: 2 });
}

test.describe('by keyboard only', () => {
  // Every control between two stops is passed one key at a time.
  test.describe.configure({ timeout: 120_000 });

  test('a new hours entry from the add button through the task picker, stored and shown', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('keyboard', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    const today = await browserToday(page);
    const e = entryEditor(page);

    await tabTo(page, calendar.add);
    await expectFocusRing(calendar.add);
    await page.keyboard.press('Enter');
    await expect(e.datesInput).toHaveValue(shownDay(key(today)));

    await tabTo(page, e.chooseTask);
    // The ring is read from the row's `ion-button`, not through the locator that was tabbed to.
    await expectFocusRing(e.editor.locator('.task-row ion-button'));
    await page.keyboard.press('Enter');
    await tabTo(page, e.pickerSearch);
    // The name is typed in lower case, so the search has to ignore case. Waiting for a single row
    // makes sure that Enter picks this user's task.
    await page.keyboard.type(user.task.toLowerCase());
    await expect(e.pickerRows).toHaveCount(1);
    await tabTo(page, e.pickerRows.first());
    await page.keyboard.press('Enter');
    await expect(e.picker).toHaveCount(0);
    await expect(e.taskInput).toHaveValue(user.task);
    // Back where the picker was opened from.
    await expectFocused(e.chooseTask);

    await tabTo(page, e.category);
    await expectFocusRing(e.category);
    await page.keyboard.press('Space');
    const sheet = await presentedActionSheet(page);
    const option = sheet.getByRole('radio', { name: 'Heures sup.', exact: true });
    // The options are one group of radio buttons: Tab enters it, the arrows move among them.
    await tabTo(page, sheet.getByRole('radio').first());
    // The arrow is pressed until the wanted option has the focus, so its position in the list does
    // not matter as long as it comes after the first.
    await tabTo(page, option, 'ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expectFocused(e.category);

    await tabTo(page, e.hours);
    // Selects what the field already holds, so that the 5 replaces it instead of being added to
    // its digits.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('5');
    await tabTo(page, e.submit);
    await expectFocusRing(e.submit);
    await page.keyboard.press('Enter');
    await expect(e.editor).toHaveCount(0);
    await expectFocused(calendar.add);

    const stored = await storedEntries(server.baseUrl, user);
    // The whole list is compared, so exactly one hours entry may exist: today, this task, 5 hours,
    // and category 2, which is what choosing "Heures sup." stores.
    expect(stored.hours.map((h) => [h.date.slice(0, 10), h.taskId, h.categoryId, h.number])).toEqual([
      [key(today), user.task, 2, 5],
    ]);
    await expect(calendar.box(today)).toHaveClass(/\beditableEvent\b/);
    // The day is reached by focus and not by a click, in keeping with the rest of the test; the
    // array of one text also requires the day list to hold one row only.
    await calendar.day(today).focus();
    await expect(calendar.dayList.locator('ion-item.entry-row')).toHaveText([`${user.task} - 5h - Heures sup.`]);
  });

  test('focus is drawn, and comes back to what opened each dialog once it closes', async ({ page }, testInfo) => {
    const user = calendarUser('focus-back', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    const e = entryEditor(page);
    // The button is found by the icon inside it.
    const settingsButton = calendar.screen.locator('ion-button', { has: page.locator('[name="settings-outline"]') });

    // The settings dialog, closed with "Fermer" from the keyboard.
    await tabTo(page, settingsButton, 'Shift+Tab');
    await expectFocusRing(settingsButton);
    await page.keyboard.press('Enter');
    const fermer = page.locator('app-settings ion-button', { hasText: 'Fermer' });
    await tabTo(page, fermer);
    await expectFocusRing(fermer);
    await page.keyboard.press('Enter');
    await expect(page.locator('app-settings')).toHaveCount(0);
    await expectFocused(settingsButton);

    // The editor, then the date dialog (cancelled with Escape, as a tap outside would) and the task picker above it.
    await tabTo(page, calendar.add);
    await page.keyboard.press('Enter');
    await tabTo(page, e.chooseDates);
    await page.keyboard.press('Enter');
    // Escape is sent only once the days are drawn, so that it reaches the date dialog and not the
    // editor beneath it.
    await expect(e.dates.locator('button.picker-day[tabindex="0"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(e.dates).toHaveCount(0);
    // The focus landing on a button of the editor also shows that Escape closed the upper dialog
    // alone.
    await expectFocused(e.chooseDates);
    await tabTo(page, e.chooseTask);
    await page.keyboard.press('Enter');
    const closePicker = e.picker.getByRole('button', { name: 'Fermer la liste des interventions' });
    await tabTo(page, closePicker, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(e.picker).toHaveCount(0);
    await expectFocused(e.chooseTask);
    await tabTo(page, e.last);
    await expectFocusRing(e.last);
    await page.keyboard.press('Enter');
    await expect(e.editor).toHaveCount(0);
    // The focus returns to the add button even though two other dialogs were opened and closed
    // above the editor in the meantime.
    await expectFocused(calendar.add);
  });
});
