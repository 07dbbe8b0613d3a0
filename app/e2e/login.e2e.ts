/*
 * Drives the login screen in a browser against a running server: signing in by hand or
 * automatically, refusals, the company sheet, password reset and the way to the calendar and back.
 * Tests open the screen, fill it through the shared helpers, then compare alerts, fields, stored
 * values and the address. Expected texts that belong to the server are asked from it directly,
 * while answers it would not give are replaced by page routes. Routes and listeners have to be in
 * place before the action they watch. Two helpers at the end serve the reset tests.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from '@playwright/test';
import type { CompanyTable } from '@korvel/contract';
import { calendarScreen } from './support/calendar-screen';
import { expect, test } from './support/fixtures';
import { closeAlert, presentedOverlays, noLoadingIndicator, presentedActionSheet } from './support/ionic';
import {
  chooseCompany,
  expectMarkedInvalid,
  fillLogin,
  loginScreen,
  openLogin,
  opensslDecrypt,
  opensslEncrypt,
  storedValue,
  writeEarlierStore,
} from './support/login-screen';
import { users } from './support/users';
import { defined } from '../src/app/testing/defined';

/**
 * Has to be a key of the server's companies.json, since the buttons of the sheet are found by that
 * name.
 */
const COMPANY = 'Korvel';
/** The login screen's accent (#4fb3ff), which marks the field in focus. */
const ACCENT = 'rgb(79, 179, 255)';

/** The message the server itself gives for this sign-in attempt. */
async function serverMessage(baseUrl: string, username: string, password: string): Promise<string> {
  // This request leaves from Node, not from the page, so page routes and request listeners do not
  // see it. fetch does not throw on an error status, so the body of a refusal can be read like any
  // other; baseUrl has to end with a slash.
  const response = await fetch(`${baseUrl}login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  return ((await response.json()) as { message: string }).message;
}

test.describe('login screen', () => {
  test('first start ever: empty fields, toggle off, no sign-in', async ({ page }) => {
    const screen = await openLogin(page);
    await expect(screen.company).toHaveText('');
    await expect(screen.username).toHaveJSProperty('value', '');
    await expect(screen.password).toHaveJSProperty('value', '');
    await expect(screen.toggle).toHaveJSProperty('checked', false);
    await expect(screen.connect).toBeDisabled();
    await noLoadingIndicator(page);
    await expect(page).toHaveURL(/\/login$/);

    // The toggle's label flips it too.
    await screen.content.getByText('Rester connecté', { exact: true }).click();
    await expect(screen.toggle).toHaveJSProperty('checked', true);
    // The second click checks the way back as well: a label that could merely switch the toggle on
    // would fail here.
    await screen.content.getByText('Rester connecté', { exact: true }).click();
    await expect(screen.toggle).toHaveJSProperty('checked', false);
  });

  test('a field in focus is drawn in the accent colour, empty or filled in', async ({ page }) => {
    const screen = await openLogin(page);
    const label = screen.username.locator('.label-text');
    await screen.usernameField.focus();
    // toHaveCSS compares the computed colour, which reads back in rgb() form, hence the form of
    // ACCENT. It retries, so a colour transition has time to end.
    await expect(label).toHaveCSS('color', ACCENT);
    await screen.usernameField.fill(users.manual.id); // now valid: Ionic would switch to its green
    await expect(label).toHaveCSS('color', ACCENT);
  });

  test('each empty row shows its name level with its icon, the fields as the company row', async ({ page }) => {
    const screen = await openLogin(page);
    // The boxes below are measured once, without retries, so the form has to be drawn first.
    await expect(screen.password).toBeVisible();
    const middle = async (locator: Locator) => {
      // boundingBox gives null for an element that is not visible. For a box at y 100 with a
      // height of 40, the middle is 120.
      const box = defined(await locator.boundingBox());
      return box.y + box.height / 2;
    };
    for (const [row, name] of [
      ['.company-row', '.company-label'],
      ['.user-row', '.label-text'],
      ['.password-row', '.label-text'],
    ] as const) {
      const line = screen.content.locator(row);
      // Both middles are taken in the same step and may differ by 1 px at most: 120 and 120.5
      // pass, 120 and 122 do not. The message carries both figures, so a failure can be read
      // without a new run.
      const [icon, text] = await Promise.all([middle(line.locator('ion-icon')), middle(line.locator(name))]);
      expect(Math.abs(text - icon), `${row}: name at ${String(text)}, icon at ${String(icon)}`).toBeLessThanOrEqual(1);
    }
  });

  test('the company row opens the sheet and cannot be typed into', async ({ page, server }) => {
    const screen = await openLogin(page);
    await screen.companyRow.focus();
    // The keys go to whatever holds the focus, here the row. None of the three letters is Enter or
    // Space, the keys that open the sheet.
    await page.keyboard.type('abc');
    await expect(screen.company).toHaveText('');

    // The expectations are built from the table the server hands out, so adding a company there
    // needs no change here.
    const table = (await (await fetch(`${server.baseUrl}companies.json`)).json()) as CompanyTable;
    await screen.companyRow.click();
    const sheet = await presentedActionSheet(page);
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Société');
    const buttons = sheet.locator('button.action-sheet-button');
    // The extra button is "Annuler": a table of three companies gives four buttons.
    await expect(buttons).toHaveCount(Object.keys(table).length + 1);
    // A company button has no visible text, so its aria-label is read first; a button without one
    // falls back to its trimmed text. Comparing whole arrays also checks the order, that of the
    // table's keys with "Annuler" last.
    expect(
      await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? b.textContent.trim())),
    ).toEqual([...Object.keys(table), 'Annuler']);
    // Each company button shows only its login logo, at the table's size.
    for (const [index, [name, company]] of Object.entries(table).entries()) {
      // The logo is the background of a ::before pseudo-element, which a locator cannot select, so
      // its style is read inside the page. An error thrown in the callback rejects evaluate and
      // fails the test.
      const drawn = await buttons.nth(index).evaluate((button) => {
        const inner = button.querySelector('.action-sheet-button-inner');
        if (!inner) throw new Error('The company button has no inner part.');
        const style = getComputedStyle(inner, '::before');
        return {
          text: inner.textContent.trim(),
          image: style.backgroundImage,
          width: style.width,
          height: style.height,
        };
      });
      // A computed background-image holds an absolute address in double quotes, so the table's
      // address is resolved against the server's first. Sizes read back as text: a table width of
      // 120 has to come out as "120px".
      expect(drawn, name).toEqual({
        text: '',
        image: `url("${new URL(company.logo.login.url, server.baseUrl).href}")`,
        width: `${company.logo.login.width}px`,
        height: `${company.logo.login.height}px`,
      });
    }

    // "Annuler" closes the sheet and changes nothing.
    await sheet.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(screen.company).toHaveText('');

    // Cancelling was checked above with no company chosen; this repeats it with one chosen, which
    // has to survive.
    const second = defined(Object.keys(table)[1]);
    await chooseCompany(page, second);
    await screen.companyRow.click();
    await (await presentedActionSheet(page)).getByRole('button', { name: 'Annuler' }).click();
    await expect(screen.company).toHaveText(second);
  });

  test('a wrong password: the server message, the password emptied, "Connexion" disabled', async ({ page, server }) => {
    const user = users.wrongPassword;
    const screen = await openLogin(page);
    await fillLogin(page, { company: COMPANY, username: user.id, password: 'not-the-password' });
    await expect(screen.connect).toBeEnabled();
    await screen.connect.click();

    // The helper repeats the refused sign-in with the same credentials, so the expected text is
    // the server's own and the account sees a second failed attempt.
    await closeAlert(page, 'Erreur de connexion', await serverMessage(server.baseUrl, user.id, 'not-the-password'));
    await noLoadingIndicator(page);
    await expect(screen.password).toHaveJSProperty('value', '');
    await expectMarkedInvalid(screen.password, true);
    await expectMarkedInvalid(screen.username, false);
    await expect(screen.connect).toBeDisabled();
    await expect(page).toHaveURL(/\/login$/);

    // Typing a password again is enough to enable the button; the user name was not marked and
    // needs no edit.
    await screen.passwordField.fill(user.password);
    await expect(screen.connect).toBeEnabled();
  });

  test('an unknown user: the user name is marked until it is edited', async ({ page, server }) => {
    const screen = await openLogin(page);
    await fillLogin(page, { company: COMPANY, username: 'nobody.here', password: 'whatever-123' });
    await screen.connect.click();
    // The password sent here differs from the one typed in the page, so this expects the refusal
    // of an unknown user not to depend on the password.
    await closeAlert(page, 'Erreur de connexion', await serverMessage(server.baseUrl, 'nobody.here', 'x'));
    await expectMarkedInvalid(screen.username, true);
    // Unlike after a wrong password, the field keeps its value. The form is therefore complete,
    // and it is the mark on the user name that disables the button.
    await expect(screen.password).toHaveJSProperty('value', 'whatever-123');
    await expect(screen.connect).toBeDisabled();
    await screen.usernameField.fill(users.manual.id);
    await expectMarkedInvalid(screen.username, false);
    await expect(screen.connect).toBeEnabled();
  });

  // The real server answers these only for a form the screen never sends (an empty field, a body that is not JSON)
  // or never at all (a code outside the contract), so the sign-in answer is replaced here.
  for (const { code, message, shown, marksUser } of [
    {
      code: 'badParameters',
      message: 'Paramètres <incomplets> & invalides',
      shown: 'Paramètres <incomplets> & invalides',
      marksUser: true,
    },
    { code: 'whatever', message: 'ignored', shown: '', marksUser: false },
  ]) {
    // Runs once for each row above. With badParameters the message is shown, the password emptied
    // and the user name marked; with the unknown code the alert is blank and the form stays as it
    // was, ready to be sent again.
    test(`the answer "${code}" shows "${shown}"`, async ({ page }) => {
      // Just the POST is replaced; a request to the same address by another method goes on through
      // fallback.
      await page.route('**/login/', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ errorCode: code, message }),
            })
          : route.fallback(),
      );
      const screen = await openLogin(page);
      await fillLogin(page, { company: COMPANY, username: users.manual.id, password: users.manual.password });
      await screen.connect.click();
      // The message is escaped: the alert shows the characters, it does not interpret them as markup.
      await closeAlert(page, 'Erreur de connexion', shown);
      await expect(screen.password).toHaveJSProperty('value', marksUser ? '' : users.manual.password);
      await expectMarkedInvalid(screen.username, marksUser);
      // With enabled set to false this asserts the opposite, a disabled button, so one line covers
      // both rows.
      await expect(screen.connect).toBeEnabled({ enabled: !marksUser });
      if (marksUser) {
        await screen.passwordField.fill('again-123');
        await expect(screen.connect).toBeDisabled(); // the user name is still marked
        // The added digit makes the value differ from the one refused, and this edit lifts the
        // mark.
        await screen.usernameField.fill(`${users.manual.id}2`);
        await expect(screen.connect).toBeEnabled();
      }
    });
  }

  test('staying signed in: the next start signs in by itself with the stored password', async ({ page }) => {
    const user = users.stayConnected;
    const screen = await openLogin(page);
    await fillLogin(page, { company: COMPANY, username: user.id, password: user.password, stayConnected: true });
    await screen.connect.click();
    await expect(page).toHaveURL(/\/calendar$/);

    expect(await storedValue(page, 'autoConnect')).toBe(true);
    const stored = await storedValue(page, 'userPassword');
    expect(typeof stored).toBe('string');
    // Three checks on the stored form: it is text, the clear password does not appear in it, and
    // decrypting it gives the password back. The cast below is needed because the typeof
    // expectation does not narrow the type.
    expect(stored).not.toContain(user.password);
    expect(opensslDecrypt(stored as string)).toBe(user.password);

    // A new start (the indicator may come and go faster than a check could see it, hence the record).
    await page.goto('/login');
    // goto loads the page afresh, so nothing held in memory is left and the sign-in can rest on
    // stored values alone.
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(page.locator('app-calendar')).toContainText(`${user.firstName} ${user.lastName}`);
    // The comparison covers the whole record: one loading indicator and nothing else, so an alert
    // shown on the way would fail it too.
    expect(await presentedOverlays(page)).toEqual([{ tag: 'ion-loading', text: 'Connexion en cours...' }]);

    // Back on the login screen: filled from the last user, the password never put into its field.
    await page.getByRole('button', { name: 'Retour à la connexion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen.company).toHaveText(COMPANY);
    await expect(screen.username).toHaveJSProperty('value', user.id);
    await expect(screen.password).toHaveJSProperty('value', '');
    await expect(screen.toggle).toHaveJSProperty('checked', true);
    // ...and the automatic sign-in does not run a second time.
    expect(await presentedOverlays(page)).toHaveLength(1);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a device upgraded from the earlier store keeps its session: it signs in by itself as before', async ({
    page,
  }) => {
    const user = users.upgraded;
    // On the app's origin, before the app has ever opened its store there.
    await page.goto('/companies.json');
    // The store has to be written before /login is loaded, because the app reads it when it
    // starts. The password goes in encrypted, the form in which the app is expected to find it.
    await writeEarlierStore(page, {
      lastUser: { company: COMPANY, id: user.id, firstName: user.firstName, lastName: user.lastName },
      autoConnect: true,
      userPassword: opensslEncrypt(user.password),
    });

    await page.goto('/login');
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(page.locator('app-calendar')).toContainText(`${user.firstName} ${user.lastName}`);
    await page.getByRole('button', { name: 'Retour à la connexion' }).click();
    const screen = loginScreen(page);
    await expect(screen.company).toHaveText(COMPANY);
    await expect(screen.username).toHaveJSProperty('value', user.id);
    await expect(screen.toggle).toHaveJSProperty('checked', true);
    // Written back in the same place and form: the next version reads them as this one did.
    expect(await storedValue(page, 'lastUser')).toEqual({
      company: COMPANY,
      id: user.id,
      firstName: user.firstName,
      lastName: user.lastName,
    });
  });

  test('Enter in the password field signs in, once', async ({ page }) => {
    const user = users.manual;
    const posts: string[] = [];
    // Listening starts before the screen opens, so no sign-in is missed. The ending "/login/"
    // leaves out reset requests, which end in "/login/forgot/".
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/login/')) posts.push(request.url());
    });
    const screen = await openLogin(page);
    await fillLogin(page, { company: COMPANY, username: user.id, password: user.password });
    await screen.passwordField.press('Enter');
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(page.locator('app-calendar')).toContainText(`${user.firstName} ${user.lastName}`);
    // Counted once the calendar is shown. If Enter both submitted the form and set off the button,
    // there would be two.
    expect(posts).toHaveLength(1);
  });

  test('a company picked and "Connexion" tapped at once: the calendar is left to assistive technology', async ({
    page,
    hasTouch,
  }) => {
    const user = users.manual;
    // tap needs a context with touch enabled, so the same test taps on touch projects and clicks
    // on the others.
    const press = (target: Locator) => (hasTouch ? target.tap() : target.click());
    const screen = await openLogin(page);
    await press(screen.usernameField);
    await page.keyboard.type(user.id);
    await press(screen.passwordField);
    await page.keyboard.type(user.password);
    await press(screen.companyRow);
    const sheet = await presentedActionSheet(page);
    // The page's animations slowed down, so that the sign-in answers while the sheet is still closing on any
    // machine, as it does at full speed for a quick hand on a fast network.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At a rate of 0.2 an animation lasts five times as long: 300 ms become 1500 ms.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.2 });
    await press(sheet.getByRole('button', { name: COMPANY, exact: true }));
    // Nothing between the two presses waits for the sheet to be gone; that overlap is the point of
    // the test.
    await press(screen.connect);
    await expect(page).toHaveURL(/\/calendar$/);
    // Both overlays have to be out of the page before checking what they may have left behind on
    // it.
    await expect(page.locator('ion-action-sheet, ion-loading')).toHaveCount(0);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

    // Ionic hides the router outlet from assistive technology and stops the body's scrolling while
    // an overlay is open. With overlays closing out of turn, either could remain and leave the
    // calendar unreachable.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
    const calendar = calendarScreen(page);
    await expect(calendar.title).not.toBeEmpty();
    // textContent is read once, so the line above first waits for a title. The change of title
    // after the press then shows that the calendar responds.
    const title = (await calendar.title.textContent()) ?? '';
    await press(page.getByRole('button', { name: 'Période suivante' }));
    await expect(calendar.title).not.toHaveText(title);
  });

  test('the server gone once the screen has started: a sign-in says the server cannot be reached', async ({ page }) => {
    const user = users.manual;
    const screen = await openLogin(page);
    await fillLogin(page, { company: COMPANY, username: user.id, password: user.password });
    await expect(screen.toggle).toBeVisible();
    // Whatever the screen fetches once drawn has come; from now on nothing reaches the server, code included.
    await page.waitForLoadState('networkidle');
    // Aborting gives the page a network error and no HTTP status, so the message expected below
    // has to come from the app itself. Set any earlier, this route would also stop the screen from
    // loading.
    await page.route('**/*', (route) => route.abort('connectionrefused'));
    await screen.connect.click();
    await closeAlert(
      page,
      'Erreur de connexion',
      'Connexion impossible au serveur. Veuillez vérifier vos paramètres de connexion Internet.',
    );
    await expect(page).toHaveURL(/\/login$/);
  });

  test('going to the calendar and back keeps the screen as it was left', async ({ page }) => {
    const user = users.roundTrip;
    const screen = await openLogin(page);
    await fillLogin(page, { company: COMPANY, username: user.id, password: user.password });
    await screen.connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
    await page.getByRole('button', { name: 'Retour à la connexion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen.company).toHaveText(COMPANY);
    await expect(screen.username).toHaveJSProperty('value', user.id);
    // A password typed by hand is still in its field on return, whereas after an automatic sign-in
    // the field is empty.
    await expect(screen.password).toHaveJSProperty('value', user.password);
    await expect(screen.toggle).toHaveJSProperty('checked', false);
    await expect(screen.connect).toBeEnabled();
    // Still signed in: the calendar opens again without a new sign-in.
    await screen.connect.click();
    await expect(page).toHaveURL(/\/calendar$/);
  });

  test('a successful reset request: name and address in bold, a mail in the outbox, back to sign-in', async ({
    page,
    server,
  }) => {
    const user = users.reset;
    // Taken before the request, so that mails left by earlier runs are not counted.
    const since = Date.now();
    const screen = await openLogin(page);
    await chooseCompany(page, COMPANY);
    await screen.usernameField.fill(user.id);
    await screen.forgotLink.click();
    // A count of zero means the sign-in controls are removed from the page, not merely hidden.
    await expect(screen.password).toHaveCount(0);
    await expect(screen.forgotLink).toHaveCount(0);
    await expect(screen.connect).toHaveCount(0);
    await expect(screen.toggle).toHaveCount(0);
    await expect(screen.reset).toBeEnabled();
    await screen.reset.click();

    const name = `${user.firstName} ${user.lastName}`;
    // The name is escaped because it becomes part of a pattern. The address is matched by its
    // shape alone: the last \S+ first runs up to the space after "En", then gives back characters
    // until the full stop and "En cas" fit.
    await closeAlert(
      page,
      'Réinitialisation de mot de passe',
      new RegExp(
        `^${escapeRegExp(name)}, un e-mail vous a été envoyé pour terminer la procédure à l'adresse: \\S+@\\S+\\.En cas d'erreur, veuillez contacter votre administrateur\\.$`,
      ),
    );
    await expect(screen.password).toHaveCount(1);
    await expect(screen.connect).toBeVisible();
    // At least one: the other viewport's run may ask for the same user's reset at the same time.
    await expect.poll(() => mailsTo(server.outboxDir, user.email, since)).toBeGreaterThan(0);
  });

  test('a failed reset request: the error in the alert, the reset form stays', async ({ page, server }) => {
    // The same request is made from Node first, to learn the error text that the alert has to
    // quote after "Erreur: ".
    const answer = await fetch(`${server.baseUrl}login/forgot/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'nobody.here', company: COMPANY }),
    });
    const { message } = (await answer.json()) as { message: string };
    const screen = await openLogin(page);
    await chooseCompany(page, COMPANY);
    await screen.usernameField.fill('nobody.here');
    await screen.forgotLink.click();
    await screen.reset.click();
    await closeAlert(
      page,
      'Réinitialisation de mot de passe',
      `Votre demande de réinitialisation de mot de passe n'a pas été prise en compte. Erreur: ${message}`,
    );
    await expect(screen.reset).toBeVisible();
    // Cancelling leads back to the sign-in form with the user name still typed in.
    await screen.cancel.click();
    await expect(screen.connect).toBeVisible();
    await expect(screen.username).toHaveJSProperty('value', 'nobody.here');
  });
});

function escapeRegExp(text: string): string {
  // Puts a backslash before each character with a meaning in patterns, $& standing for the
  // character found: "a.b" becomes "a\.b", which no longer matches "axb".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function mailsTo(outboxDir: string, address: string, since: number): number {
  let files: string[];
  try {
    files = readdirSync(outboxDir);
  } catch {
    // A folder that cannot be read, for instance because it does not exist yet, counts as no mail,
    // so the caller's poll goes on asking.
    return 0;
  }
  // Counts files changed since the given time, less a margin of one second, whose raw text
  // contains the address. With since at 10000, a file dated 9200 counts and one dated 8900 does
  // not. The date is tested first, so older files are not read.
  return files
    .map((file) => join(outboxDir, file))
    .filter((path) => statSync(path).mtimeMs >= since - 1000 && readFileSync(path, 'utf8').includes(address)).length;
}
