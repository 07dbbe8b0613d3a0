// The calendar screen as a user who stays signed in opens it, for Lighthouse: a user with bookings around today, and
// a Chromium profile that holds their session ("Rester connecté"), so that the login screen signs in by itself.
import { chromium, expect } from '@playwright/test';
import { calendarUser, createEntries, wireDay } from '../e2e/support/calendar-data';
import { chromiumPath } from '../e2e/support/chromium';
import { loginScreen } from '../e2e/support/login-screen';
import type { TestUser } from '../e2e/support/users';
import { type LighthouseFigures, lighthouseRun } from './lighthouse';

/** Two weeks and a half of bookings around today: two hours entries and an allowance on each weekday, one absence. */
function bookings(task: string) {
  const today = new Date();
  const days = Array.from(
    { length: 28 },
    (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - 18 + i),
  )
    .filter((day) => day.getDay() !== 0 && day.getDay() !== 6)
    .map((day) => wireDay(day.getFullYear(), day.getMonth() + 1, day.getDate()));
  const fields = { taskId: task, comment: null, dates: days };
  return [
    { kind: 'hours' as const, body: { ...fields, categoryId: 1, number: 4 } },
    { kind: 'hours' as const, body: { ...fields, categoryId: 2, number: 3 } },
    { kind: 'allowance' as const, body: { ...fields, categoryId: 21, number: 1 } },
    { kind: 'absence' as const, body: { categoryId: 10, halfDay: true, comment: null, dates: days.slice(0, 1) } },
  ];
}

/** Signs `user` in on the login screen with "Rester connecté" on, in the Chromium profile `profile`, then closes it. */
async function signedInProfile(profile: string, baseUrl: string, user: TestUser): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    locale: 'fr-FR',
    // The worker would keep the files for Lighthouse's run; Lighthouse clears its caches anyway.
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseUrl}login`);
    const screen = loginScreen(page);
    // The browser tests' overlay markers come with their fixtures: the sheet's button is waited for instead.
    await screen.companyRow.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Korvel', exact: true }).click();
    await screen.usernameField.fill(user.id);
    await screen.passwordField.fill(user.password);
    await screen.toggle.click();
    await expect(screen.toggle).toHaveJSProperty('checked', true);
    await screen.connect.click();
    await page.locator('app-calendar .monthDay').first().waitFor();
  } finally {
    await context.close();
  }
}

/** A user of the server at `baseUrl` (whose database KORVEL_E2E_DATABASE_URL names) with the bookings above. */
export async function busyCalendarUser(baseUrl: string, name: string): Promise<TestUser> {
  const user = calendarUser('speed', name);
  await createEntries(baseUrl, user, bookings(user.task));
  return user;
}

/** One Lighthouse run of the calendar screen opened by `user`, signed in beforehand in a fresh profile. */
export function signedInCalendarRun(
  baseUrl: string,
  user: TestUser,
  files: { report: string; profile: string },
): Promise<LighthouseFigures> {
  return lighthouseRun({
    url: `${baseUrl}calendar`,
    ...files,
    prepare: (profile) => signedInProfile(profile, baseUrl, user),
    arrivesAt: /\/calendar$/,
  });
}
