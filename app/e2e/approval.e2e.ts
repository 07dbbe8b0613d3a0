/*
 * Drives one month of time entries through its approval in a real browser and checks what the
 * employee and the manager each see. Each test seeds its entries through server calls, fixes the
 * browser's clock on 20 December, then works the screens. The first test keeps two browser
 * contexts open and alternates between them, so each step relies on the server state left by the
 * step before. The second stays on the employee's side with the keyboard and sends the manager's
 * approval as a plain HTTP request. Locators for the manager's screen come from `monthPage`, and
 * `readMails` checks the refusal mail on disk.
 */
import type { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';
import { axeViolations } from './support/axe';
import { calendarUser, createEntries, setManager, signIn, wireDay } from './support/calendar-data';
import { goToMonth, longDate, monthTitle, openCalendar } from './support/calendar-screen';
import { chooseInSheet, entryEditor } from './support/entry-editor';
import { closeAlert } from './support/ionic';
import { expect, markOverlays, test } from './support/fixtures';
import { defined } from '../src/app/testing/defined';

/** The first December that starts after today: the server takes entries on any later day. */
function nextDecember(): number {
  const today = new Date();
  // `getMonth()` counts from 0, so 11 is December. A run on 30 November 2026 gives 2026, whose
  // December starts the next day; a run on 5 December 2026 gives 2027, because that December has
  // already begun.
  return today.getMonth() === 11 ? today.getFullYear() + 1 : today.getFullYear();
}

/** A second person on a device of their own, like the test's: same viewport, touch and time zone. */
async function otherDevice(browser: Browser, testInfo: TestInfo, baseURL: string): Promise<BrowserContext> {
  const use = testInfo.project.use;
  // A null viewport turns off the fixed size, so it stands in only when the project sets none.
  // `userAgent` is spread in only when defined, which leaves the browser's own one in place
  // otherwise.
  const context = await browser.newContext({
    baseURL,
    locale: 'fr-FR',
    viewport: use.viewport ?? null,
    isMobile: use.isMobile ?? false,
    hasTouch: use.hasTouch ?? false,
    timezoneId: use.timezoneId ?? 'Europe/Paris',
    ...(use.userAgent === undefined ? {} : { userAgent: use.userAgent }),
  });
  await markOverlays(context);
  // The caller owns this context and has to close it.
  return context;
}

/** A tap on a touch screen, a click elsewhere. */
const press = (testInfo: TestInfo, target: Locator) => (testInfo.project.use.hasTouch ? target.tap() : target.click());

test.describe('the month’s approval', () => {
  test('December handed in, sent back for the 14th, corrected, handed in again and approved: all green, closed', async ({
    page,
    browser,
    server,
  }, testInfo) => {
    // Two people, a month's round trip each way: a long story on a loaded machine.
    test.setTimeout(180_000);
    const year = nextDecember();
    const employee = calendarUser('approval-emp', testInfo.project.name);
    const manager = calendarUser('approval-mgr', testInfo.project.name);
    setManager(employee, manager);
    // Every working day of December booked but the 14th (or the next working day when it is a weekend).
    const { configuration } = await signIn(server.baseUrl, employee);
    // Only the first ten characters of a key, its yyyy-mm-dd part, are kept, and the `wireDay`
    // strings below are cut the same way, so days compare whatever time follows them. `wireDay`
    // takes December as 12, `Date` as 11.
    const holidays = new Set(Object.keys(configuration.holidays).map((key) => key.slice(0, 10)));
    const working = Array.from({ length: 31 }, (_, i) => new Date(year, 11, i + 1, 12)).filter(
      (day) => day.getDay() !== 0 && day.getDay() !== 6 && !holidays.has(wireDay(year, 12, day.getDate()).slice(0, 10)),
    );
    // `find` returns one of the objects held in `working`, so the `day !== missing` filter below
    // can compare by reference. When the 14th is a Saturday this is normally Monday the 16th.
    const missing = defined(working.find((day) => day.getDate() >= 14));
    await createEntries(server.baseUrl, employee, [
      {
        kind: 'hours',
        body: {
          taskId: employee.task,
          categoryId: 1,
          number: 8,
          comment: null,
          dates: working.filter((day) => day !== missing).map((day) => wireDay(year, 12, day.getDate())),
        },
      },
    ]);
    // Both devices think it is 20 December, 10:00: the 14th is still open to entries.
    const pinned = new Date(year, 11, 20, 10);
    // Set before the calendar opens, so the app sees this date from its first load. Only `Date` is
    // frozen: timers keep running.
    await page.clock.setFixedTime(pinned);

    // The employee hands December in.
    const calendar = await openCalendar(page, employee);
    await goToMonth(page, year, 12);
    // Locators are looked up again at each use, so `state` and `submit` still work after the
    // refusal, the second hand-in and the page reload.
    const state = page.locator('app-month-state');
    const submit = state.getByRole('button', { name: 'Envoyer pour validation' });
    await press(testInfo, submit);
    await expect(state.getByRole('status')).toContainText('Mois envoyé pour validation');
    await expect(state.getByRole('status')).toContainText(/Envoyé le \d\d\/12\/\d{4}/);
    // Handed in, its entries open read-only and it takes no new one: the add button says so.
    await press(testInfo, calendar.day(new Date(year, 11, 3, 12)));
    await press(testInfo, calendar.dayList.locator('.entry-row').first());
    const editor = entryEditor(page);
    await expect(editor.editor).toBeVisible();
    await expect(editor.headerSubmit).toHaveCount(0);
    await press(testInfo, editor.editor.getByRole('button', { name: 'Fermer le pointage' }));
    await expect(editor.editor).toHaveCount(0);
    await press(testInfo, calendar.add);
    await expect(page.locator('ion-toast')).toContainText(
      `Le mois de ${monthTitle(year, 12)} est envoyé pour validation : reprenez-le pour le modifier.`,
    );
    // Checked after the toast, which proves the tap was handled. A count of zero tested straight
    // after the tap would pass before an editor had time to open.
    await expect(editor.editor).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);

    // The manager finds it from the calendar's header, with the day that is missing, and sends it back by keys.
    const managerContext = await otherDevice(browser, testInfo, server.baseUrl);
    const other = await managerContext.newPage();
    // The first page's fixed time does not reach this context, so it needs its own.
    await other.clock.setFixedTime(pinned);
    await openCalendar(other, manager);
    expect(await axeViolations(other)).toEqual([]);
    await press(testInfo, other.getByRole('button', { name: 'Validation' }));
    const pending = other.locator('.pending-month');
    // `pending` matches every waiting month, and the taps on it below need exactly one match.
    await expect(pending).toHaveCount(1);
    // Gives the weekday and number alone, such as "mardi 14".
    const missingName = missing.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric' });
    await expect(pending).toContainText(`Anne Calendrier, ${monthTitle(year, 12)}`);
    await expect(pending).toContainText(`Jours sans pointage : ${missingName}`);
    // Eight hours were booked on each working day but one: with 22 working days this reads 168 h /
    // 176 h.
    await expect(pending).toContainText(`Total : ${(working.length - 1) * 8} h / ${working.length * 8} h`);
    expect(await axeViolations(other)).toEqual([]);
    await press(testInfo, pending);
    await expect(other).toHaveURL(new RegExp(`/approvals/${employee.id}/${year}-12$`));
    const month = monthPage(other);
    await expect(month.grid).toBeVisible();
    // The user's month in the usual views: the booked days in the editable look, the missing one without.
    await expect(month.box(new Date(year, 11, 3, 12))).toHaveClass(/editableEvent/);
    // The pattern is broader than the one above: it rules out `validatedEvent` as well as
    // `editableEvent`.
    await expect(month.box(missing)).not.toHaveClass(/Event/);
    expect(await axeViolations(other)).toEqual([]);
    // A refusal needs its comment.
    await month.comment.focus();
    // Relies on the refusal button being the next focus stop after the comment field; Enter then
    // sends the refusal with no comment.
    await other.keyboard.press('Tab');
    await other.keyboard.press('Enter');
    await expect(month.page.getByText('Indiquez en commentaire ce qui doit être corrigé.')).toBeVisible();
    // The typing below goes to whatever has the focus, so the comment lands in the field only
    // because the focus came back here.
    await expect(month.comment).toBeFocused();
    const asked = `Il manque le ${missing.getDate()} : merci de le saisir.`;
    await other.keyboard.type(asked);
    await other.keyboard.press('Tab');
    await other.keyboard.press('Enter');
    await expect(month.state).toContainText(`Mois refusé : ${asked}`);
    await expect(month.state).toContainText('Refusé par Anne Calendrier le');
    // Polled because the mail may reach the outbox after the screen shows the refusal.
    await expect.poll(() => readMails(server.outboxDir, employee.email)).toContain(asked);

    // The employee reads the comment, adds the missing day and hands the month in again.
    await calendar.next.click();
    // This page has been open since before the refusal; going to January and back displays
    // December again without a reload.
    await calendar.previous.click();
    await expect(state.getByRole('status')).toContainText(`Mois refusé : ${asked}`);
    await press(testInfo, calendar.day(missing));
    await press(testInfo, calendar.add);
    await expect(editor.editor).toBeVisible();
    await press(testInfo, editor.kind('absence'));
    await chooseInSheet(page, editor.category, 'CP');
    await press(testInfo, editor.submit);
    await expect(editor.editor).toHaveCount(0);
    await expect(calendar.box(missing)).toHaveClass(/editableEvent/);
    await press(testInfo, submit);
    await expect(state.getByRole('status')).toContainText('Mois envoyé pour validation');

    // The manager approves it.
    await press(testInfo, other.getByRole('button', { name: 'Retour aux mois à valider' }));
    await expect(pending).toHaveCount(1);
    // The absence filled the only gap, so the line checked before the refusal must be gone. The
    // count above first makes sure there is a month to read.
    await expect(pending).not.toContainText('Jours sans pointage');
    await press(testInfo, pending);
    await press(testInfo, month.page.locator('ion-button.approve'));
    await expect(month.state).toContainText('Mois validé');
    await expect(month.box(missing)).toHaveClass(/validatedEvent/);
    await managerContext.close();

    // Every entry of December is green for the employee, and no one adds to it.
    await page.reload();
    await openCalendar(page, employee);
    await goToMonth(page, year, 12);
    await expect(state.getByRole('status')).toContainText('Mois validé');
    // Includes the day added after the refusal; weekends and holidays are left out because nothing
    // was booked on them.
    for (const day of working) await expect(calendar.box(day)).toHaveClass(/validatedEvent/);
    await expect(submit).toHaveCount(0);
    await press(testInfo, calendar.day(new Date(year, 11, 22, 12)));
    await press(testInfo, calendar.add);
    await expect(page.locator('ion-toast')).toContainText(
      `Le mois de ${monthTitle(year, 12)} est validé : il n'accepte plus de pointage.`,
    );
    await expect(editor.editor).toHaveCount(0);
    const { user } = await signIn(server.baseUrl, employee);
    // Bypasses the screen to check that the server itself refuses the entry. The path is appended
    // directly, so `baseUrl` has to end with a slash.
    const late = await fetch(`${server.baseUrl}events/absence/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      body: JSON.stringify({ categoryId: 10, halfDay: false, comment: null, dates: [wireDay(year, 12, 26)] }),
    });
    expect(late.status).toBe(409);
  });
});

test.describe('handing a month in by keys', () => {
  test('taken back while it waits; once answered, taking it back says why not and shows the answer', async ({
    page,
    server,
  }, testInfo) => {
    const year = nextDecember();
    const employee = calendarUser('approval-keys', testInfo.project.name);
    const manager = calendarUser('approval-keys-mgr', testInfo.project.name);
    setManager(employee, manager);
    await createEntries(server.baseUrl, employee, [
      {
        kind: 'hours',
        body: { taskId: employee.task, categoryId: 1, number: 8, comment: null, dates: [wireDay(year, 12, 6)] },
      },
    ]);
    await page.clock.setFixedTime(new Date(year, 11, 20, 10));
    await openCalendar(page, employee);
    await goToMonth(page, year, 12);
    const state = page.locator('app-month-state');
    const submit = state.getByRole('button', { name: 'Envoyer pour validation' });
    const withdraw = state.getByRole('button', { name: 'Reprendre le mois' });
    await submit.focus();
    await page.keyboard.press('Enter');
    await expect(state.getByRole('status')).toContainText('Mois envoyé pour validation');
    await withdraw.focus();
    await page.keyboard.press('Enter');
    await expect(submit).toBeVisible();
    await expect(state.getByRole('status')).toHaveText('');
    await submit.focus();
    await page.keyboard.press('Enter');
    // Handed in a second time, the month is waiting again when the manager answers.
    await expect(withdraw).toBeVisible();

    // The manager answers from another device meanwhile.
    const { user } = await signIn(server.baseUrl, manager);
    // Sent outside the browser, so the employee's page still offers the withdraw button for a
    // month that is already approved.
    const approved = await fetch(`${server.baseUrl}approvals/${employee.id}/${year}-12/approve/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      body: '{}',
    });
    // Without this check, a failed approval would leave the month waiting and the withdrawal below
    // could succeed.
    expect(approved.status).toBe(200);
    await withdraw.focus();
    await page.keyboard.press('Enter');
    await closeAlert(
      page,
      "Le mois n'a pas pu être repris",
      'Ce mois n’attend plus de réponse : il a déjà été validé, refusé ou repris.',
    );
    // No reload comes between: the screen has to pick up the approval after the rejected
    // withdrawal.
    await expect(state.getByRole('status')).toContainText('Mois validé');
    await expect(withdraw).toHaveCount(0);
    await expect(submit).toHaveCount(0);
  });
});

/** The manager's screen of one user's month. */
function monthPage(page: Page) {
  // All the locators start from this element, so similar ones elsewhere on the page cannot match.
  const screen = page.locator('app-approval-month');
  return {
    page: screen,
    grid: screen.locator('.current-month[role="grid"]'),
    state: screen.locator('.month-head'),
    comment: screen.getByLabel('Commentaire du refus'),
    // The button's name must be the long date alone or the date followed by a comma and details.
    // The result is the inner `.monthDay`, whose class tells the entry's state.
    box: (date: Date): Locator =>
      screen
        .locator('.current-month')
        .getByRole('button', { name: new RegExp(`^${longDate(date)}(,|$)`) })
        .locator('.monthDay'),
  };
}

/** The texts of the mails sent to `to`, quoted-printable undone. */
async function readMails(outboxDir: string, to: string): Promise<string> {
  const { readdir, readFile } = await import('node:fs/promises');
  // A directory that cannot be listed counts as empty, so a poll made before any mail exists tries
  // again instead of failing.
  const names = await readdir(outboxDir).catch(() => [] as string[]);
  const texts = await Promise.all(names.map((name) => readFile(`${outboxDir}/${name}`, 'utf8')));
  // Soft line breaks go first: decoding first would turn "=3D" at a line's end into "=", and the
  // join would then swallow it. Each "=XX" becomes one character, `latin1` turns that into one
  // byte, and the bytes are read as UTF-8: "=C3=A9" gives "é".
  return texts
    .filter((eml) => eml.includes(`To: ${to}`))
    .map((eml) =>
      Buffer.from(
        eml
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      ).toString('utf8'),
    )
    .join('\n');
}
