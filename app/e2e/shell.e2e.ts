/*
 * Checks in a real browser that a visit without a session returns to its page after login, and
 * that the app's frame changes shape with the window size. The frame tests set the viewport before
 * opening the login screen, then compare the numbers that frameBox measures inside the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fillLogin, loginScreen, openLogin } from './support/login-screen';
import { users } from './support/users';
import { defined } from '../src/app/testing/defined';

test('opening /calendar in a fresh context leads to the login screen, and signing in opens the calendar', async ({
  page,
}) => {
  const user = users.shell;
  await page.goto('/calendar');
  await expect(page).toHaveURL(/\/login\?returnUrl=%2Fcalendar$/);
  const screen = loginScreen(page);
  await fillLogin(page, { company: 'Korvel', username: user.id, password: user.password });
  await screen.connect.click();
  await expect(page).toHaveURL(/\/calendar$/);
  await expect(page.locator('app-calendar')).toContainText(`${user.firstName} ${user.lastName}`);
});

/** Where the phone-shaped frame (ion-app) is drawn, and how far the page scrolls. */
function frameBox(page: Page) {
  return page.evaluate(() => {
    const app = document.querySelector('ion-app');
    const host = document.querySelector('app-root');
    if (!app || !host) throw new Error('The app shell is not on the page.');
    const box = app.getBoundingClientRect();
    // x and y locate the outer edge of the border, while clientWidth and clientHeight leave the
    // border out: a 400 px wide result with a 14 px border takes up 428 px.
    return {
      x: box.x,
      y: box.y,
      width: app.clientWidth,
      height: app.clientHeight,
      border: getComputedStyle(app).borderTopWidth,
      scrollable: host.scrollHeight - host.clientHeight,
    };
  });
}

test.describe('the phone frame', () => {
  test('narrower than 600 px the screens use the whole display', async ({ page }) => {
    await page.setViewportSize({ width: 599, height: 900 });
    await openLogin(page);
    expect(await frameBox(page)).toMatchObject({ x: 0, y: 0, width: 599, height: 900, border: '0px' });
  });

  for (const [width, height] of [
    [600, 900],
    [1280, 800],
  ]) {
    test(`at ${width}x${height} the screens are a 400 by 700 phone, centred`, async ({ page }) => {
      await page.setViewportSize({ width: defined(width), height: defined(height) });
      await openLogin(page);
      const box = await frameBox(page);
      expect(box).toMatchObject({ width: 400, height: 700, border: '14px', scrollable: 0 });
      // 428 is 400 plus two 14 px borders, so a 1280 px window puts x at 426; precision 0 accepts
      // a difference below half a pixel.
      expect(box.x).toBeCloseTo((defined(width) - 428) / 2, 0);
      expect(box.y).toBeCloseTo((defined(height) - 728) / 2, 0);
    });
  }

  test('a window too short for the phone shows its top and scrolls to its bottom', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 600 });
    const screen = await openLogin(page);
    const box = await frameBox(page);
    expect(box).toMatchObject({ width: 400, height: 700 });
    // Plain centring would put the top at (600 - 728) / 2 = -64, where scrolling cannot reach it.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.scrollable).toBeGreaterThan(0);
    await screen.content.locator('.client-logos').scrollIntoViewIfNeeded();
    await expect(screen.content.locator('.client-logos')).toBeInViewport();
  });
});
