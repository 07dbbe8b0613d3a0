/*
 * Drives the calendar's entry editor and its dialogs in a browser, then reads the entries back
 * from the server to check what was really saved. Each test makes a calendar user under a name of
 * its own plus the Playwright project's name, and expects results for that user alone. Tests that
 * need an existing entry load a page for its day, create the entry through the server, and only
 * then open the calendar. Days travel as "yyyy-mm-dd" keys, which small helpers turn into the text
 * shown, the calendar cell's date or the instant sent to the server.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { closeAlert, expectIonDisabled, presentedAlert, presentedOverlays } from './support/ionic';
import { calendarUser, createEntries, lockDay } from './support/calendar-data';
import { browserToday as calendarToday, calendarScreen, openCalendar } from './support/calendar-screen';
import { chooseInSheet, entryEditor, localKey, shownDay, storedEntries } from './support/entry-editor';

/** The "yyyy-mm-dd" of today as the calendar shows it: the firm's day of the browser's clock. */
async function browserToday(page: Page): Promise<string> {
  // The day is asked of the page and not of the runner's clock, so the expected keys stay right
  // when the two differ in zone. Tests that need it before the calendar is open go to "/" first.
  return localKey(await calendarToday(page));
}

/** A "yyyy-mm-dd" key moved by whole days (calendar arithmetic on UTC days, whatever the runner's zone). */
function addDays(key: string, days: number): string {
  // A date-only key parses as midnight UTC, and UTC days are always 86,400,000 ms long, so no
  // clock change can shift the result: "2026-02-27" moved by 2 gives "2026-03-01". Negative counts
  // go back. A malformed key makes toISOString throw instead of giving a wrong day.
  return new Date(Date.parse(key) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The local date (noon) of a "yyyy-mm-dd" key, for the calendar's cell locators. */
function cellDate(key: string): Date {
  const [year = 1970, month = 1, day = 1] = key.split('-').map(Number);
  // Months count from 0 here, so "2026-03-01" becomes new Date(2026, 2, 1, 12). Parsing the key
  // directly would give midnight UTC, which is still the day before in zones west of Greenwich.
  return new Date(year, month - 1, day, 12);
}

/**
 * Entries are sent with their day as midnight UTC. The checks cut stored dates back to their first
 * ten characters, so a key survives the round trip without any zone conversion.
 */
const wire = (key: string): string => `${key}T00:00:00.000Z`;

test.describe('the road of one entry', () => {
  test('a new hours entry for today through the task picker, shown in the editable look', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('edit-hours', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    await calendar.add.click();
    const e = entryEditor(page);
    // The default day is the day of the calendar's selected date, in the firm's zone.
    const day = await browserToday(page);
    await expect(e.datesInput).toHaveValue(shownDay(day));
    // The starting point for the later check: the button must be disabled here, or finding it
    // enabled once the form is filled would prove nothing.
    await expectIonDisabled(e.submit, true);

    await e.chooseTask.click();
    // Typed in lower case while the row must show the code as it is written: the search may not
    // depend on case.
    await e.pickerSearch.fill(user.task.toLowerCase());
    // Waits for the search to have narrowed the list. The click below needs a single match, as
    // Playwright refuses to click a locator that matches several elements.
    await expect(e.pickerRows).toHaveCount(1);
    await expect(e.pickerRows.locator('b')).toHaveText(user.task);
    await expect(e.pickerRows).toContainText(`${user.task} - Tâche edit-hours`);
    await e.pickerRows.click();
    await expect(e.picker).toHaveCount(0);
    await expect(e.taskInput).toHaveValue(user.task);

    await chooseInSheet(page, e.category, 'Normal');
    await expect(e.editor.locator('.hours-slider-row [slot]')).toHaveText(['0,5', '10']);
    // Between two steps of the slider: taken as typed.
    await e.hours.fill('6.25');
    await expectIonDisabled(e.submit, false);
    await e.submit.click();
    await expect(e.editor).toHaveCount(0);
    // Said briefly, laid over the screen: nothing below moves.
    const addBox = await calendar.add.boundingBox();
    // Polled because the toast comes up on its own time after the editor closes. The button's box
    // was measured before this wait, so the comparison after it covers the moment when the toast
    // is on screen.
    await expect.poll(() => presentedOverlays(page)).toContainEqual({ tag: 'ion-toast', text: 'Saisie enregistrée' });
    expect(await calendar.add.boundingBox()).toEqual(addBox);

    const stored = await storedEntries(server.baseUrl, user);
    // Comparing the whole list also proves that one submit made one entry. Only the fields the
    // form decides are kept, and the untouched comment must be stored as null, not as an empty
    // text.
    expect(
      stored.hours.map((h) => ({
        day: h.date.slice(0, 10),
        taskId: h.taskId,
        categoryId: h.categoryId,
        number: h.number,
        comment: h.comment,
      })),
    ).toEqual([{ day, taskId: user.task, categoryId: 1, number: 6.25, comment: null }]);
    await expect(calendar.box(cellDate(day))).toHaveClass(/\beditableEvent\b/);
  });

  test('hours typed the French way are read as such, the slider writes them so, and other texts are refused', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('edit-comma', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    await calendar.add.click();
    const e = entryEditor(page);
    await e.chooseTask.click();
    await e.pickerSearch.fill(user.task.toLowerCase());
    await expect(e.pickerRows.locator('b')).toHaveText([user.task]);
    await e.pickerRows.click();
    await chooseInSheet(page, e.category, 'Normal');
    await expect(e.hours).toHaveAttribute('inputmode', 'decimal');
    const error = e.editor.locator('.hours-row .error-text');

    // Four different refusals: no number at all, a number with two commas, nothing typed, and a
    // readable number above the limit of 10. The field is not made valid between the cases, so the
    // submit button has to stay disabled throughout.
    for (const [text, message] of [
      ['abc', "Saisissez un nombre d'heures, par exemple 7,5."],
      ['2,5,5', "Saisissez un nombre d'heures, par exemple 7,5."],
      ['', "Saisissez le nombre d'heures."],
      ['10,5', 'Saisissez entre 0,5 et 10 heures.'],
    ]) {
      // The fallbacks are there for the type checker, which sees a destructured array element as
      // possibly undefined; each case has both its values.
      await e.hours.fill(text ?? '');
      await expect(error).toHaveText(message ?? '');
      await expect(e.hours).toHaveAttribute('aria-invalid', 'true');
      await expectIonDisabled(e.submit, true);
    }

    await e.hours.fill('2,5');
    await expect(error).toBeHidden();
    // The slider must start from the typed text: 2,5 plus one step of 0,5 is written "3", without
    // a decimal part, and the next step gives "3,5" with the comma.
    await e.editor.getByRole('slider', { name: 'Heures, curseur' }).press('ArrowRight');
    await expect(e.hours).toHaveValue('3');
    await e.editor.getByRole('slider', { name: 'Heures, curseur' }).press('ArrowRight');
    await expect(e.hours).toHaveValue('3,5');
    // The lower limit itself is accepted, with a point as well as with a comma. The comma version
    // is filled last, so it is the one that is sent and must come back as the number 0.5.
    await e.hours.fill('0.5');
    await expectIonDisabled(e.submit, false);
    await e.hours.fill('0,5');
    await expectIonDisabled(e.submit, false);
    await e.submit.click();
    await expect(e.editor).toHaveCount(0);
    const stored = await storedEntries(server.baseUrl, user);
    expect(stored.hours.map((h) => h.number)).toEqual([0.5]);
  });

  test('a period of two weeks without weekends and holidays creates exactly the working days', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('edit-period', testInfo.project.name);
    await openCalendar(page, user);
    const first = await browserToday(page);
    // Both ends belong to the period, so 13 days further makes 14 days. Whatever the weekday of
    // today, two whole weekends fall inside.
    const last = addDays(first, 13);
    await calendarScreen(page).add.click();
    const e = entryEditor(page);
    await e.kind('absence').click();
    await e.chooseDates.click();
    await e.dates.locator('ion-segment-button[value="range"]').click();
    // This choice is only looked for, not clicked: the absences expected below are those of a
    // period that leaves weekends and holidays out by default.
    await expect(e.dates.getByText('Week-end et jours fériés compris')).toBeVisible();
    await e.day(first).click();
    // Comparing "yyyy-mm" tells whether the period ends in another month. Fourteen days can cross
    // one month boundary at most, so one step forward is enough: from 2026-01-25 the last day is
    // 2026-02-07.
    if (last.slice(0, 7) !== first.slice(0, 7)) await e.dates.getByRole('button', { name: 'Mois suivant' }).click();
    await e.day(last).click();
    await e.dates.locator('ion-button.ok-button').click();
    await expect(e.dates).toHaveCount(0);
    await expect(e.datesInput).toHaveValue(`${shownDay(first)} - ${shownDay(last)}`);

    await chooseInSheet(page, e.category, 'CP');
    await e.submit.click();
    await expect(e.editor).toHaveCount(0);

    const stored = await storedEntries(server.baseUrl, user);
    // The holidays come from the configuration the server returned for this user, so the expected
    // days follow its own calendar and need no list kept here.
    const holidays = new Set(Object.keys(stored.configuration.holidays).map((key) => key.slice(0, 10)));
    const working: string[] = [];
    // Keys of this form sort as text in date order, which makes the comparison with the last day
    // valid, even across a change of year.
    for (let key = first; key <= last; key = addDays(key, 1)) {
      // The key parses as midnight UTC, so the weekday must be read in UTC too; the local one
      // would be a day early on a runner west of Greenwich.
      const weekday = new Date(Date.parse(key)).getUTCDay();
      if (weekday !== 0 && weekday !== 6 && !holidays.has(key)) working.push(key);
    }
    // The stored order is not relied on: the dates are sorted, and the expected list is already
    // built in ascending order. A missing, extra or doubled day would make the two lists differ.
    expect(stored.absence.map((a) => a.date.slice(0, 10)).sort()).toEqual(working);
    expect(stored.absence.every((a) => a.categoryId === 10 && !a.halfDay)).toBe(true);
  });

  test('a tap outside the date dialog closes it without result', async ({ page }, testInfo) => {
    const user = calendarUser('edit-outside', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    await calendar.add.click();
    const e = entryEditor(page);
    const before = await e.datesInput.inputValue();
    await e.chooseDates.click();
    // Picks a day without confirming it, so that the dialog holds a choice which closing it from
    // outside must throw away.
    await e.dates.locator('button.picker-day:not([disabled])').last().click();
    // A backdrop tap while the dialog still slides in is not yet one on its backdrop: its presentation is waited for.
    await expect(e.dates.and(page.locator('[data-presented]'))).toHaveCount(1);
    // On the backdrop: the middle of the strip under the dialog, which it leaves free.
    const area = await e.editor.boundingBox();
    // Aims at the middle of the editor's width, 8 pixels above its lower edge: for an editor of
    // 400 by 800 at the origin, the point (200, 792).
    await page.mouse.click((area?.x ?? 0) + (area?.width ?? 0) / 2, (area?.y ?? 0) + (area?.height ?? 0) - 8);
    await expect(e.dates).toHaveCount(0);
    await expect(e.datesInput).toHaveValue(before);
  });

  test('an allowance whose category asks for a quantity', async ({ page, server }, testInfo) => {
    const user = calendarUser('edit-allowance', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    await calendar.add.click();
    const e = entryEditor(page);
    await e.kind('allowance').click();
    await e.chooseTask.click();
    await e.pickerSearch.fill(user.task);
    // The whole catalogue shows until the search has narrowed it: other tests' tasks are in it too.
    await expect(e.pickerRows.locator('b')).toHaveText([user.task]);
    await e.pickerRows.click();
    await chooseInSheet(page, e.category, 'Km');
    await expect(e.quantity).toBeVisible();
    await expect(e.quantity.locator('input')).toHaveAccessibleName('Kilomètres');
    // Task and category are chosen by now, so the quantity is what still holds the form back.
    await expectIonDisabled(e.submit, true);
    // Checked as it is typed, like the hours: a decimal text with the French comma.
    const quantity = e.quantity.locator('input');
    await expect(quantity).toHaveAttribute('inputmode', 'decimal');
    const error = e.quantity.locator('.error-text');
    // Zero is a readable number and gets a message of its own, as the quantity must be greater
    // than 0; an empty field is reported as missing, not as unreadable.
    for (const [text, message] of [
      ['abc', 'Saisissez un nombre, par exemple 12,5.'],
      ['0', 'Saisissez une quantité plus grande que 0.'],
      ['', 'Saisissez la quantité.'],
    ]) {
      await quantity.fill(text ?? '');
      await expect(error).toHaveText(message ?? '');
      await expect(quantity).toHaveAttribute('aria-invalid', 'true');
      await expectIonDisabled(e.submit, true);
    }
    await quantity.fill('42,5');
    await expect(error).toBeHidden();
    await e.submit.click();
    await expect(e.editor).toHaveCount(0);
    const stored = await storedEntries(server.baseUrl, user);
    expect(stored.allowance.map((a) => [a.taskId, a.categoryId, a.number, a.comment])).toEqual([
      [user.task, 20, 42.5, null],
    ]);
  });

  test('an entry changed, then deleted after the confirmation', async ({ page, server }, testInfo) => {
    const user = calendarUser('edit-update', testInfo.project.name);
    await page.goto('/');
    const day = await browserToday(page);
    // Created before the calendar is opened, so that the entry is already there when the screen
    // loads its data.
    await createEntries(server.baseUrl, user, [
      { kind: 'hours', body: { taskId: user.task, categoryId: 1, number: 7, comment: null, dates: [wire(day)] } },
    ]);
    const calendar = await openCalendar(page, user);
    await calendar.dayList.locator('ion-item', { hasText: user.task }).click();
    const e = entryEditor(page);
    await expect(e.submit).toHaveText('Modifier');
    // An existing entry keeps its kind: the choice between hours, absence and allowance is not
    // offered when changing one.
    await expect(e.kind('hours')).toHaveCount(0);
    await expect(e.hours).toHaveValue('7');
    await e.hours.fill('5');
    await e.editor.locator('.comment-row textarea').fill('Réunion');
    await e.submit.click();
    await expect(e.editor).toHaveCount(0);
    await expect.poll(() => presentedOverlays(page)).toContainEqual({ tag: 'ion-toast', text: 'Saisie modifiée' });
    let stored = await storedEntries(server.baseUrl, user);
    // A single row with the new values shows that the entry was changed in place, and not added a
    // second time beside the old one.
    expect(stored.hours.map((h) => [h.date.slice(0, 10), h.number, h.comment])).toEqual([[day, 5, 'Réunion']]);

    // Waiting for the new text, 5h instead of 7h, makes sure that the list has been refreshed
    // before the entry is opened again from it.
    await expect(calendar.dayList.locator('ion-item', { hasText: user.task })).toHaveText(`${user.task} - 5h - Normal`);
    await calendar.dayList.locator('ion-item', { hasText: user.task }).click();
    await e.remove.click();
    const alert = await presentedAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Confirmation de suppression');
    await alert.locator('button.alert-button', { hasText: 'Oui' }).click();
    await expect(e.editor).toHaveCount(0);
    await expect.poll(() => presentedOverlays(page)).toContainEqual({ tag: 'ion-toast', text: 'Saisie supprimée' });
    stored = await storedEntries(server.baseUrl, user);
    expect(stored.hours).toEqual([]);
    await expect(calendar.dayList.locator('ion-item', { hasText: user.task })).toHaveCount(0);
    // The screen is back for screen readers: nothing left hidden by the two dialogs that closed one after the other.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(calendar.screen.getByRole('button', { name: 'Ajouter des pointages' })).toBeVisible();
  });

  test('openings one after another each show the inputs of their tap and a fresh form', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('edit-fresh', testInfo.project.name);
    await page.goto('/');
    const day = await browserToday(page);
    await createEntries(server.baseUrl, user, [
      { kind: 'hours', body: { taskId: user.task, categoryId: 1, number: 7, comment: 'Réunion', dates: [wire(day)] } },
    ]);
    const calendar = await openCalendar(page, user);
    // These are Playwright locators, looked up anew at each use, so the same ones serve for every
    // opening of the editor below.
    const e = entryEditor(page);
    const comment = e.editor.locator('.comment-row textarea');
    await calendar.dayList.locator('ion-item', { hasText: user.task }).click();
    await expect(e.submit).toHaveText('Modifier');
    await expect(e.hours).toHaveValue('7');
    await expect(comment).toHaveValue('Réunion');
    await e.last.click();
    await expect(e.editor).toHaveCount(0);

    // A new entry after the existing one: nothing of it is left, and what is typed is not kept either.
    await calendar.add.click();
    await expect(e.submit).toHaveText('Valider');
    await expect(e.kind('hours')).toHaveCount(1);
    await expect(e.datesInput).toHaveValue(shownDay(day));
    // The hours start at the configuration's default, not at the entry's 7.
    await expect(e.hours).toHaveValue('8');
    await expect(comment).toHaveValue('');
    // A draft left unsaved on purpose: the next opening must show an empty comment again.
    await comment.fill('Brouillon');
    await e.last.click();
    await expect(e.editor).toHaveCount(0);

    // Another day tapped, then another month: the editor takes the selected date of the tap.
    const yesterday = addDays(day, -1);
    await calendar.day(cellDate(yesterday)).click();
    await calendar.add.click();
    await expect(e.datesInput).toHaveValue(shownDay(yesterday));
    await expect(comment).toHaveValue('');
    await e.last.click();
    await expect(e.editor).toHaveCount(0);
    const [year = 1970, month = 1] = day.split('-').map(Number);
    // December has to roll over to January of the next year: 2026-12 gives "2027-01-01", while
    // 2026-09 gives "2026-10-01", the month padded to two digits as cellDate and shownDay get it
    // elsewhere.
    const nextFirst = month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
    await calendar.next.click();
    await calendar.day(cellDate(nextFirst)).click();
    await calendar.add.click();
    await expect(e.datesInput).toHaveValue(shownDay(nextFirst));
    await e.last.click();
    await expect(e.editor).toHaveCount(0);
  });

  test('a locked entry opens read-only with "Fermer"', async ({ page, server }, testInfo) => {
    const user = calendarUser('edit-locked', testInfo.project.name);
    await page.goto('/');
    const day = await browserToday(page);
    await createEntries(server.baseUrl, user, [
      { kind: 'absence', body: { categoryId: 10, halfDay: true, comment: null, dates: [wire(day)] } },
    ]);
    // Locked before the calendar opens, so the editor knows from the start that the entry is
    // read-only. The test of the server's refusal locks it with the editor already open instead.
    lockDay(user, day);
    const calendar = await openCalendar(page, user);
    await calendar.dayList.locator('ion-item', { hasText: 'CP (1/2 j)' }).click();
    const e = entryEditor(page);
    await expect(e.last).toHaveText('Fermer');
    await expect(e.editor.getByText('Saisie validée : lecture seule')).toBeVisible();
    await expect(e.submit).toHaveCount(0);
    await expect(e.remove).toHaveCount(0);
    await expect(e.headerSubmit).toHaveCount(0);
    // Counts the items without the disabled attribute, so a single field left editable would fail
    // the test.
    await expect(e.editor.locator('ion-item:not([disabled])')).toHaveCount(0);
    await expect(e.editor.locator('.half-day-row ion-checkbox')).toHaveAttribute('aria-checked', 'true');
    await e.last.click();
    await expect(e.editor).toHaveCount(0);
  });

  test('a server refusal shows in the alert with the editor still open, and the focus comes back', async ({
    page,
    server,
  }, testInfo) => {
    const user = calendarUser('edit-refused', testInfo.project.name);
    await page.goto('/');
    const day = await browserToday(page);
    await createEntries(server.baseUrl, user, [
      { kind: 'hours', body: { taskId: user.task, categoryId: 1, number: 7, comment: null, dates: [wire(day)] } },
    ]);
    const calendar = await openCalendar(page, user);
    await calendar.dayList.locator('ion-item', { hasText: user.task }).click();
    const e = entryEditor(page);
    await e.hours.fill('4');
    // Validated meanwhile: the server refuses the change.
    lockDay(user, day);
    await e.submit.click();
    const alert = await presentedAlert(page);
    // The alert takes the focus, and gives it back to the button that sent the change.
    await expect.poll(() => alert.evaluate((host) => host.contains(document.activeElement))).toBe(true);
    await closeAlert(
      page,
      'Erreur de mise à jour',
      'Cette saisie est validée : elle ne peut plus être modifiée ni supprimée.',
    );
    await expect(e.editor).toHaveCount(1);
    // The refused value stays in the form for the user while the server still holds 7, as the last
    // check confirms: the refusal loses neither the typed text nor the stored entry.
    await expect(e.hours).toHaveValue('4');
    await expect(e.submit).toBeFocused();
    const stored = await storedEntries(server.baseUrl, user);
    expect(stored.hours.map((h) => h.number)).toEqual([7]);
  });
});

test.describe("the browser's Back", () => {
  test('closes the top-most dialog instead of showing the login screen beneath it', async ({ page }, testInfo) => {
    const user = calendarUser('edit-back', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    const e = entryEditor(page);
    // The address alone would not prove it: the calendar must also be the visible screen, with the
    // login screen hidden beneath it.
    const signedIn = async (): Promise<void> => {
      await expect(page).toHaveURL(/\/calendar$/);
      await expect(calendar.screen).toBeVisible();
      await expect(page.locator('app-login')).toBeHidden();
    };

    // Back right after the tap would come before the editor's own history entry: it is waited for.
    await calendar.add.click();
    await expect(e.presentedEditor).toHaveCount(1);
    await page.goBack();
    await expect(e.editor).toHaveCount(0);
    await signedIn();

    // The task picker opened from the editor closes first, then the editor.
    await calendar.add.click();
    await expect(e.presentedEditor).toHaveCount(1);
    await e.chooseTask.click();
    await expect(e.pickerRows.first()).toBeVisible();
    // Picker and editor each take one Back. The editor must still be there after the first, which
    // shows that the two did not close together.
    await page.goBack();
    await expect(e.picker).toHaveCount(0);
    await expect(e.editor).toHaveCount(1);
    await page.goBack();
    await expect(e.editor).toHaveCount(0);
    await signedIn();

    // Closed by its own button, the editor takes its history entry back: the next Back leaves the calendar, as the
    // power button does, instead of going nowhere.
    await calendar.add.click();
    // A dialog still sliding in does not close: its presentation is waited for.
    await expect(e.presentedEditor).toHaveCount(1);
    await e.last.click();
    await expect(e.editor).toHaveCount(0);
    await signedIn();
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('the task picker', () => {
  test('with 5 000 tasks it draws only the visible rows, searches at each key, and remembers its order and section', async ({
    page,
  }, testInfo) => {
    const user = calendarUser('picker-big', testInfo.project.name);
    // Odd tasks have a last use and belong to "Impairs", even ones have none and belong to
    // "Pairs"; both dates grow with the index. So B4999 comes first by last use, and B4998 first
    // among "Pairs" by creation. Each order and section can thus be recognised from its first row.
    const catalogue = Array.from({ length: 5_000 }, (_, i) => ({
      id: `B${String(i).padStart(4, '0')}`,
      name: `Tâche ${String(i)}`,
      description: '',
      customer: '',
      lastUse: i % 2 ? new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString() : undefined,
      projectId: i,
      projectName: `Projet ${String(i % 10)}`,
      projectDesc: '',
      groupName: i % 2 ? 'Impairs' : 'Pairs',
      createdAt: new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString(),
    }));
    // The catalogue answer is replaced, not the server: the rest of the road is real.
    await page.route('**/tasks/?mode=list', (route) => route.fulfill({ json: catalogue }));
    // Opened only after the route is in place, so that even the first request for the catalogue
    // gets the prepared answer.
    const calendar = await openCalendar(page, user);
    await calendar.add.click();
    const e = entryEditor(page);
    await e.chooseTask.click();
    const sort = e.picker.locator('ion-button.sort-button').getByRole('button');
    await expect(sort).toHaveAccessibleName('Tri par dernière utilisation, décroissant');
    // Last-use order, the latest first: the odd codes, from the top.
    await expect(e.pickerRows.first().locator('b')).toHaveText('B4999');
    const drawn = await e.pickerRows.count();
    // The lower bound rules out a list that has drawn next to nothing, the upper one a list that
    // draws all 5,000 rows. The range is wide because the number of visible rows depends on the
    // height of the screen.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);

    await sort.click();
    await expect(sort).toHaveAccessibleName('Tri par date de création, décroissant');
    await chooseInSheet(page, e.picker.locator('ion-select'), 'Pairs');
    await expect(e.pickerRows.first().locator('b')).toHaveText('B4998');
    // Sent key by key, as the search runs at each one. "B012" fits the ten codes B0120 to B0129;
    // the section "Pairs" keeps the five even ones, and the newest creation date puts B0128 first.
    await e.pickerSearch.pressSequentially('B012');
    await expect(e.pickerRows.locator('b')).toHaveText(['B0128', 'B0126', 'B0124', 'B0122', 'B0120']);
    await e.picker.getByRole('button', { name: 'Fermer la liste des interventions' }).click();
    await expect(e.picker).toHaveCount(0);
    // Closing without a task clears it: the form cannot be sent.
    await expectIonDisabled(e.submit, true);

    // Opened a second time: the order and the section are kept from before, while the search text
    // starts empty, so the first row is B4998 again.
    await e.chooseTask.click();
    await expect(sort).toHaveAccessibleName('Tri par date de création, décroissant');
    await expect(e.picker.locator('ion-select')).toHaveJSProperty('value', 'Pairs');
    await expect(e.pickerSearch).toHaveValue('');
    await expect(e.pickerRows.first().locator('b')).toHaveText('B4998');
    await e.pickerRows.first().focus();
    await page.keyboard.press('Enter');
    await expect(e.taskInput).toHaveValue('B4998');
  });
});

test.describe('accessibility of the editor and its dialogs', () => {
  test('labelled fields, days picked by keyboard, rows as buttons', async ({ page }, testInfo) => {
    const user = calendarUser('edit-a11y', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    await calendar.add.click();
    const e = entryEditor(page);
    // Waits until the form has its default day, so that the fields are examined in their filled
    // state.
    await expect(e.datesInput).not.toHaveValue('');
    for (const name of ['Dates', 'Intervention', 'Heures', 'Commentaire']) {
      await expect(e.editor.getByRole('textbox', { name })).toHaveCount(1);
    }
    await expect(e.editor.getByRole('slider', { name: 'Heures, curseur' })).toHaveCount(1);
    expect(await axeViolations(page, { dialog: 'app-event-input' })).toEqual([]);

    // The dates by keyboard: the day after the tab stop, picked with Enter, then Space on another.
    await e.chooseDates.focus();
    await page.keyboard.press('Enter');
    // Only one day of the grid can be reached with Tab; the arrow keys move on from there. The
    // count of one below checks exactly that.
    const stop = e.dates.locator('button.picker-day[tabindex="0"]');
    await expect(stop).toHaveCount(1);
    const start = (await stop.getAttribute('data-day')) ?? '';
    await stop.focus();
    await page.keyboard.press('ArrowRight');
    // Calendar arithmetic gives the neighbour even at the end of a month: after "2026-01-31" comes
    // "2026-02-01".
    const next = addDays(start, 1);
    await expect(e.day(next)).toBeFocused();
    // The spoken name must be the full French date, such as "mardi 3 février 2026", and not the
    // bare number of the day; é and û occur in the names of months.
    await expect(e.day(next)).toHaveAccessibleName(/^[a-z]+ \d+ [a-zéû]+ \d{4}$/);
    await page.keyboard.press('Enter');
    await expect(e.day(next)).toHaveAttribute('aria-pressed', 'true');
    expect(await axeViolations(page, { dialog: 'app-date-duplicate' })).toEqual([]);
    await e.dates.locator('ion-button.ok-button').click();
    // Two separate days are joined by a comma, unlike a period, which is written with a dash. The
    // starting day is in the result although only the next one was pressed: it was already
    // selected when the dialog opened.
    await expect(e.datesInput).toHaveValue(`${shownDay(start)},${shownDay(next)}`);

    await e.chooseTask.focus();
    await page.keyboard.press('Enter');
    await expect(e.pickerRows.first()).toBeVisible();
    // Other tests' tasks are in the catalogue too: the search, typed, narrows it to this test's own.
    await e.pickerSearch.focus();
    await page.keyboard.type(user.task);
    await expect(e.pickerRows).toHaveCount(1);
    // A pattern and not an exact name, since the row's text holds more than the task's code. The
    // row must be exposed as a button to be found at all.
    await expect(e.picker.getByRole('button', { name: new RegExp(user.task) })).toHaveCount(1);
    expect(await axeViolations(page, { dialog: 'app-task-selection' })).toEqual([]);
    const size = await e.pickerRows.first().boundingBox();
    // A row without a box counts as height 0 and fails here, instead of slipping through as
    // undefined.
    expect(size?.height ?? 0).toBeGreaterThanOrEqual(24);
  });
});
