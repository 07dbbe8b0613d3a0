import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { testNow } from './support/test-clock';
import { expectIonDisabled } from './support/ionic';
import { FIRM_TIME_ZONE, calendarUser, createEntries, dayKey, lockDay, signIn, wireDay } from './support/calendar-data';
import { browserToday, calendarScreen, goToMonth, longDate, monthTitle, openCalendar } from './support/calendar-screen';
import { defined } from '../src/app/testing/defined';

/** The looks of a day's number box, as class names in alphabetical order (the DOM keeps no order). */
async function looks(box: Locator): Promise<string[]> {
  const names = (await box.getAttribute('class')) ?? '';
  return names
    .split(/\s+/)
    .filter((name) => name !== '' && name !== 'monthDay')
    .sort();
}

/** Days of `month` (1-12) in `year` with the weekday `weekday` (0 = Sunday), in order. */
function weekdays(year: number, month: number, weekday: number): number[] {
  const days: number[] = [];
  for (let d = 1; d <= new Date(year, month, 0).getDate(); d++) {
    if (new Date(year, month - 1, d).getDay() === weekday) days.push(d);
  }
  return days;
}

test.describe('the calendar screen', () => {
  test.describe("in the firm's zone", () => {
    // The server lays a day's entries from 08:00 in the firm's zone; east of UTC+11 the half-day absence after
    // them falls on the next local day. The device is set there to see them on their day.
    test.use({ timezoneId: 'Europe/Paris' });
    test('a month with locked, unlocked, weekend, holiday and next-month days, markers and the entry editor', async ({
      page,
      server,
    }, testInfo) => {
      // May of next year: always ahead of the 21-day limit, and its holidays are in the configuration.
      const year = testNow().getFullYear() + 1;
      const user = calendarUser('looks', testInfo.project.name);
      // A Monday to Wednesday of May without a holiday (8 May and Whit Monday fall on Mondays some years).
      const { configuration } = await signIn(server.baseUrl, user);
      const holidays = new Set(Object.keys(configuration.holidays).map((key) => key.slice(0, 10)));
      const monday = defined(
        weekdays(year, 5, 1).find((d) => [0, 1, 2].every((o) => !holidays.has(dayKey(year, 5, d + o)))),
      );
      const [tuesday, wednesday] = [monday + 1, monday + 2];
      const saturday = defined(weekdays(year, 5, 6)[2]);
      const fields = { taskId: user.task, comment: null };
      await createEntries(server.baseUrl, user, [
        { kind: 'hours', body: { ...fields, categoryId: 1, number: 7, dates: [wireDay(year, 5, monday)] } },
        { kind: 'hours', body: { ...fields, categoryId: 1, number: 7.5, dates: [wireDay(year, 5, tuesday)] } },
        { kind: 'absence', body: { categoryId: 10, halfDay: true, comment: null, dates: [wireDay(year, 5, tuesday)] } },
        { kind: 'allowance', body: { ...fields, categoryId: 21, number: 1, dates: [wireDay(year, 5, wednesday)] } },
      ]);
      lockDay(user, dayKey(year, 5, monday));

      const requests: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/events/') requests.push(request.method());
      });
      const calendar = await openCalendar(page, user);
      await goToMonth(page, year, 5);
      const day = (d: number) => new Date(year, 4, d, 12);

      // The preference starts on: markers show with the looks.
      expect(await looks(calendar.box(day(monday)))).toEqual(['hours', 'validatedEvent']);
      expect(await looks(calendar.box(day(tuesday)))).toEqual(['absence', 'editableEvent', 'hours']);
      expect(await looks(calendar.box(day(wednesday)))).toEqual(['allowance', 'editableEvent']);
      expect(await looks(calendar.box(day(saturday)))).toEqual(['nonWorkingDay']);
      await expect(calendar.day(day(monday))).toHaveAccessibleName(
        `${longDate(day(monday))}, 1 pointage validé, heures`,
      );
      await expect(calendar.day(day(tuesday))).toHaveAccessibleName(
        `${longDate(day(tuesday))}, 2 pointages modifiables, heures, absence`,
      );

      // 8 May is a public holiday; on a weekday it has the non-working look, and its list holds the holiday row alone.
      const victory = day(8);
      if (victory.getDay() !== 0 && victory.getDay() !== 6) {
        expect(await looks(calendar.box(victory))).toEqual(['nonWorkingDay']);
      }
      await calendar.day(victory).click();
      await expect(calendar.dayList.locator('ion-item')).toHaveText(['Férié : Victoire 1945']);

      // The Saturday of the last row always belongs to the next month: without entries it has only the muted number.
      const outside = calendar.grid.locator('.monthDay').nth(40);
      await expect(outside.locator('xpath=ancestor::button')).toHaveAccessibleName(/^samedi \d+ juin /);
      expect(await looks(outside)).toEqual([]);
      await expect(outside).toHaveCSS('color', 'rgb(118, 118, 118)');

      // The bands: absence outside, hours inside.
      const tuesdayBox = calendar.box(day(tuesday));
      await expect(tuesdayBox).toHaveCSS('border-top-color', 'rgb(143, 109, 61)');
      await expect(tuesdayBox).toHaveCSS('box-shadow', /rgb\(61, 95, 143\)/);
      // The look's colour at 75 % opacity, the number dark and fully drawn on it.
      await expect(calendar.box(day(monday))).toHaveCSS('background-color', 'rgba(117, 159, 96, 0.75)');
      await expect(tuesdayBox).toHaveCSS('background-color', 'rgba(64, 149, 191, 0.75)');
      await expect(tuesdayBox).toHaveCSS('color', 'rgb(13, 27, 42)');
      await expect(tuesdayBox).toHaveCSS('opacity', '1');

      // Markers off and on again: the looks follow at once, without a new fetch.
      const fetches = requests.length;
      await calendar.monthDetail.click();
      await expect(calendar.box(day(tuesday))).not.toHaveClass(/\bhours\b/);
      expect(await looks(calendar.box(day(tuesday)))).toEqual(['editableEvent']);
      expect(await looks(calendar.box(day(monday)))).toEqual(['validatedEvent']);
      expect(await looks(calendar.box(day(wednesday)))).toEqual(['editableEvent']);
      await calendar.monthDetail.click();
      await expect(calendar.box(day(tuesday))).toHaveClass(/\bhours\b/);
      expect(await looks(calendar.box(day(tuesday)))).toEqual(['absence', 'editableEvent', 'hours']);
      expect(requests.length).toBe(fetches);

      // The selected day's list shows the entries as the server's items make them; a tap opens the editor.
      await calendar.day(day(tuesday)).click();
      await expect(calendar.dayList.locator('ion-item')).toHaveText([`${user.task} - 7.5h - Normal`, 'CP (1/2 j)']);
      await expect(calendar.dayList.locator('ion-item img').first()).toHaveAttribute(
        'src',
        '../../assets/hours-color.png',
      );
      await calendar.day(day(wednesday)).click();
      await expect(calendar.dayList.locator('ion-item')).toHaveText([`${user.task} - Panier`]);
      await calendar.day(day(monday)).click();
      await expect(calendar.dayList.locator('ion-item img')).toHaveAttribute('src', '../../assets/hours-green.png');
      await calendar.day(day(tuesday)).click();
      await calendar.dayList.locator('ion-item', { hasText: 'CP (1/2 j)' }).click();
      const editor = page.locator('ion-modal.modal:not(.overlay-hidden)');
      await expect(editor.locator('.half-day-row ion-checkbox')).toHaveAttribute('aria-checked', 'true');
      // The editor's day is the selected date's local day.
      const shown = new Date(year, 4, tuesday).toLocaleDateString('fr-FR', {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
      });
      await expect(editor.locator('.dates-row textarea')).toHaveValue(shown);
    });
  });

  test('31 January moves to the last day of February; a tap on a next-month day moves there', async ({
    page,
  }, testInfo) => {
    const user = calendarUser('moves', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    const year = testNow().getFullYear() + 1;
    await goToMonth(page, year, 1);
    await calendar.day(new Date(year, 0, 31, 12)).click();
    await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(new Date(year, 0, 31))}`));
    await calendar.next.click();
    const lastOfFebruary = new Date(year, 2, 0, 12);
    await expect(calendar.title).toHaveText(monthTitle(year, 2));
    await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(lastOfFebruary)}`));

    // The grid of February ends with days of March: a tap there shows March with that day selected.
    const march = calendar.screen
      .locator('.current-month')
      .getByRole('button', { name: new RegExp(`^\\S+ \\d+ mars ${year}`) });
    const tapped = defined(await march.last().getAttribute('aria-label'));
    // On the phone with a touch, on the desktop with the mouse.
    if (testInfo.project.use.hasTouch) await march.last().tap();
    else await march.last().click();
    await expect(calendar.title).toHaveText(monthTitle(year, 3));
    await expect(calendar.selected).toHaveAccessibleName(tapped);
  });

  test('keys, and a swipe, move the selection and the month', async ({ page }, testInfo) => {
    const user = calendarUser('keys', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    const today = await browserToday(page);
    await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(today)}, aujourd'hui`));
    await calendar.selected.focus();
    await page.keyboard.press('ArrowDown');
    const weekLater = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 7, 12);
    await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(weekLater)}`));
    await expect(calendar.selected).toBeFocused();
    await page.keyboard.press('PageDown');
    await expect(calendar.title).toHaveText(
      monthTitle(
        weekLater.getFullYear() + (weekLater.getMonth() === 11 ? 1 : 0),
        ((weekLater.getMonth() + 1) % 12) + 1,
      ),
    );

    // A swipe towards the left shows the next month, one towards the right the previous one.
    const before = await calendar.title.textContent();
    const box = defined(await calendar.grid.boundingBox());
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect(calendar.title).not.toHaveText(defined(before));
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 10 });
    await page.mouse.up();
    await expect(calendar.title).toHaveText(defined(before));
  });

  test('while swiping, the incoming month looks as it will once displayed, at the same height', async ({
    page,
    server,
  }, testInfo) => {
    // June of next year, swiped in from May: ahead of the 21-day limit.
    const year = testNow().getFullYear() + 1;
    const user = calendarUser('neighbour', testInfo.project.name);
    const fields = { taskId: user.task, comment: null, categoryId: 1 };
    await createEntries(server.baseUrl, user, [
      { kind: 'hours', body: { ...fields, number: 7, dates: [wireDay(year, 6, 15)] } },
    ]);
    const calendar = await openCalendar(page, user);
    await goToMonth(page, year, 5);

    const incoming = calendar.screen.locator('.month.neighbour').nth(1);
    const incomingBox = incoming.locator('.cell:not(.secondary) .monthDay', { hasText: /^15$/ });
    const incomingSelected = incoming.locator('.cell.selected .monthDay');
    await expect(incomingBox).toHaveClass(/editableEvent/);
    const restingX = defined(await incomingBox.boundingBox()).x;

    const box = defined(await calendar.grid.boundingBox());
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    // Mid-drag: the incoming month has come towards the grid.
    await expect.poll(async () => defined(await incomingBox.boundingBox()).x).toBeLessThan(restingX);
    const during = {
      looks: await looks(incomingBox),
      top: defined(await incomingBox.boundingBox()).y,
      selected: await incomingSelected.textContent(),
      cell: await incomingBox.locator('xpath=..').getAttribute('class'),
    };
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect(calendar.title).toHaveText(monthTitle(year, 6));

    const shown = calendar.box(new Date(year, 5, 15, 12));
    expect(during.looks).toEqual(['editableEvent', 'hours']);
    expect({
      looks: await looks(shown),
      top: defined(await shown.boundingBox()).y,
      selected: await calendar.selected.locator('.monthDay').textContent(),
      cell: await shown.locator('xpath=..').getAttribute('class'),
    }).toEqual(during);
  });

  test('the add button: disabled 22 days back with the limit toast, enabled today', async ({ page }, testInfo) => {
    const user = calendarUser('limit', testInfo.project.name);
    const calendar = await openCalendar(page, user);
    await expectIonDisabled(calendar.add, false);
    await calendar.selected.focus();
    // 22 days back: three weeks up and one day left.
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft']) await page.keyboard.press(key);
    const today = await browserToday(page);
    const back = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 22, 12);
    await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(back)}`));
    await expectIonDisabled(calendar.add, true);

    // Written in the browser's locale, on the firm's day, as the screen writes it.
    const limit = await page.evaluate(
      (timeZone) =>
        new Date(Date.now() - 1_814_400_000).toLocaleDateString('fr-FR', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          timeZone,
        }),
      FIRM_TIME_ZONE,
    );
    await calendar.addArea.hover();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveJSProperty('message', `Impossible d'ajouter des pointages avant le ${limit}`);
    await expect(toast).toHaveJSProperty('duration', 2000);
    await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);

    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown']) await page.keyboard.press(key);
    await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(today)}`));
    await expectIonDisabled(calendar.add, false);
    await calendar.add.click();
    // The keys leave the selected date at 12:00 local, whose UTC day is that same day.
    await expect(page.locator('ion-modal.modal:not(.overlay-hidden) .dates-row textarea')).toHaveValue(
      today.toLocaleDateString('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' }),
    );
  });
});

test('the power button returns to the login screen as it was left', async ({ page }, testInfo) => {
  const user = calendarUser('power', testInfo.project.name);
  await openCalendar(page, user);
  await expect(calendarScreen(page).screen.locator('ion-title')).toHaveText('Anne Calendrier');
  await page.getByRole('button', { name: 'Retour à la connexion' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('week and day modes keep the current date; the blank button there still toggles the markers', async ({
  page,
}, testInfo) => {
  const user = calendarUser('modes', testInfo.project.name);
  const calendar = await openCalendar(page, user);
  const today = await browserToday(page);
  const icon = calendar.monthDetail.locator('ion-icon');
  await expect(icon).toHaveCSS('opacity', '0.5');
  await calendar.screen.locator('ion-segment-button[value="week"]').click();
  // As drawn: a capital at the start of the title only, the month's name in lower case within it.
  await expect(calendar.title).toHaveText(/^S\d+ \(\p{Ll}\S* \d{4}\)$/u, { useInnerText: true });
  await expect(calendar.grid).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Masquer le détail des pointages du mois', pressed: true }),
  ).toBeVisible();
  await calendar.monthDetail.click();
  await expect(
    page.getByRole('button', { name: 'Afficher le détail des pointages du mois', pressed: false }),
  ).toBeVisible();
  await calendar.screen.locator('ion-segment-button[value="day"]').click();
  const day = today.toLocaleDateString('fr-FR', { day: '2-digit', month: 'long', year: 'numeric' });
  await expect(calendar.title).toHaveText(day, { useInnerText: true });
  await calendar.screen.locator('ion-segment-button[value="month"]').click();
  const month = monthTitle(today.getFullYear(), today.getMonth() + 1);
  await expect(calendar.title).toHaveText(month.charAt(0).toUpperCase() + month.slice(1), { useInnerText: true });
  await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(today)}`));
  await expect(icon).toHaveCSS('opacity', '1');
});
