/*
 * Checks how the login screen serves keyboard and screen-reader users: axe runs over several of
 * its states, target sizes, the zoom setting, descriptions and focus outlines. Each test starts
 * from openLogin and works on the locators it returns. For the outlines, expectFocusDrawn polls
 * what outline reads in the page until it is a solid 2 px line. The keyboard tests rely on the tab
 * order, so their key presses have to stay in sequence.
 */
import type { Locator } from '@playwright/test';
import { axeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { presentedActionSheet } from './support/ionic';
import { openLogin } from './support/login-screen';

/** The element's own focus outline, as drawn. */
function outline(element: Locator): Promise<{ style: string; width: number }> {
  // The callback runs in the browser, where getComputedStyle gives the resolved outline; a width
  // of "2px" comes out of parseFloat as the number 2.
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
}

async function expectFocusDrawn(element: Locator): Promise<void> {
  await expect.poll(() => outline(element)).toMatchObject({ style: 'solid', width: 2 });
}

test.describe('login screen accessibility', () => {
  test('axe finds nothing: at first, with fields marked in red, and in the reset form', async ({ page }) => {
    const screen = await openLogin(page);
    await expect(screen.toggle).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    // Tab through both fields without typing: both turn red, each saying why in text tied to it.
    await screen.usernameField.focus();
    // The first Tab moves from the user name to the password and the second leaves the password,
    // so both fields have been visited and left empty.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(screen.usernameField).toHaveAttribute('aria-invalid', 'true');
    await expect(screen.usernameField).toHaveAccessibleDescription("Saisissez votre nom d'utilisateur.");
    await expect(screen.passwordField).toHaveAttribute('aria-invalid', 'true');
    await expect(screen.passwordField).toHaveAccessibleDescription('Saisissez votre mot de passe.');
    await expect(screen.content.getByText("Saisissez votre nom d'utilisateur.")).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    await screen.forgotLink.click();
    await expect(screen.reset).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });

  test('zoom is allowed, and the page has one main landmark', async ({ page }) => {
    await openLogin(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses user-scalable=no or =0, with or without spaces around the sign, and maximum-scale at
    // whatever value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    await expect(page.getByRole('main')).toHaveCount(1);
  });

  test('the link and the toggle are targets of at least 24 px', async ({ page }) => {
    const screen = await openLogin(page);
    for (const target of [screen.forgotLink, screen.toggle, screen.companyRow]) {
      const box = await target.boundingBox();
      // An element that is not drawn has a null box, so its height is undefined and the check
      // fails; the second argument puts the element's text in the failure message.
      expect(box?.height, await target.innerText()).toBeGreaterThanOrEqual(24);
      expect(box?.width, await target.innerText()).toBeGreaterThanOrEqual(24);
    }
  });

  test('the company row is a button that opens the list, by Enter and by Space, with its focus drawn', async ({
    page,
  }) => {
    const screen = await openLogin(page);
    await expect(screen.companyRow).toHaveAccessibleDescription('Ouvre la liste des sociétés');
    await expect(screen.companyRow).toHaveAttribute('aria-haspopup', 'dialog');

    // The first stop of the keyboard on the screen.
    await page.keyboard.press('Tab');
    await expect(screen.companyRow).toBeFocused();
    await expectFocusDrawn(screen.companyRow);

    for (const key of ['Enter', 'Space']) {
      await page.keyboard.press(key);
      const sheet = await presentedActionSheet(page);
      await sheet.getByRole('button', { name: 'Annuler' }).click();
      // The sheet has to be gone before focus is put back on the row, otherwise the next key could
      // land in the sheet.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await screen.companyRow.focus();
    }
  });

  test('keyboard focus is drawn on the fields, the link and the toggle', async ({ page }) => {
    const screen = await openLogin(page);
    await expect(screen.toggle).toBeVisible();
    await page.keyboard.press('Tab'); // company row
    await page.keyboard.press('Tab');
    await expect(screen.usernameField).toBeFocused();
    // The outline is looked for on the row around the field, and likewise for the password and the
    // toggle below; the link carries its own.
    await expectFocusDrawn(screen.content.locator('.user-row'));
    await page.keyboard.press('Tab');
    await expect(screen.passwordField).toBeFocused();
    await expectFocusDrawn(screen.content.locator('.password-row'));
    await page.keyboard.press('Tab');
    await expect(screen.forgotLink).toBeFocused();
    await expectFocusDrawn(screen.forgotLink);
    // "Connexion" is disabled while the form is empty, so the toggle comes next.
    await page.keyboard.press('Tab');
    await expect(screen.toggle).toBeFocused();
    await expectFocusDrawn(screen.content.locator('.stay-connected'));
    await page.keyboard.press('Space');
    await expect(screen.toggle).toHaveJSProperty('checked', true);
  });
});
