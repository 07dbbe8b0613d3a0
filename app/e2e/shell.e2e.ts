import { expect, test } from './support/fixtures';
import { fillLogin, loginScreen } from './support/login-screen';
import { users } from './support/users';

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
