import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, TestInfo } from '@playwright/test';
import { e2eWebApp } from './support/app-build';
import { calendarScreen, longDate } from './support/calendar-screen';
import { chooseInSheet, entryEditor, shownDay, storedEntries } from './support/entry-editor';
import { expect, test } from './support/fixtures';
import { fillLogin, loginScreen } from './support/login-screen';
import { repositoryRoot } from './support/paths';
import { type TestServer, startTestServer } from './support/test-server';

// A firm at UTC+14 seen from a phone at UTC-7. Its clock stands at 02:00 on Saturday 1 May 2027 (Labour Day), the
// phone's at 05:00 on Friday 30 April; noon UTC, the form in which the server dates its days, is already the next
// day in the firm.
const FIRM_ZONE = 'Pacific/Kiritimati';
const NOW = new Date('2027-04-30T12:00:00.000Z');
const user = {
  id: 'far-east',
  password: 'Kiritimati-2027',
  firstName: 'Teuea',
  lastName: 'Matang',
  email: 'far-east@example.test',
};

let workDir: string;
let server: TestServer;

test.beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'korvel-far-east-'));
  const firm = JSON.parse(readFileSync(join(repositoryRoot, 'server', 'src', 'demo', 'firm.json'), 'utf8')) as object;
  writeFileSync(join(workDir, 'firm.json'), JSON.stringify({ ...firm, timeZone: FIRM_ZONE }));
  server = await startTestServer(e2eWebApp(), [user], {
    env: { KORVEL_CONFIG: join(workDir, 'firm.json'), KORVEL_TEST_NOW: NOW.toISOString() },
  });
});
test.afterAll(async () => {
  // Unset when beforeAll failed before the server started.
  await (server as TestServer | undefined)?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test.use({ timezoneId: 'America/Los_Angeles' });

test("an entry and a holiday of a firm at UTC+14 show on their own days, the phone's zone aside", async ({
  page,
}, testInfo: TestInfo) => {
  const press = (target: Locator) => (testInfo.project.use.hasTouch ? target.tap() : target.click());
  await page.clock.setFixedTime(NOW);
  await page.goto(`${server.baseUrl}login`);
  await fillLogin(page, { company: 'Korvel', username: user.id, password: user.password });
  await press(loginScreen(page).connect);
  const calendar = calendarScreen(page);
  await expect(calendar.title).toHaveText('mai 2027');

  // The firm's today, 1 May, is selected; its list holds the holiday, the 2nd has none.
  const labourDay = new Date(2027, 4, 1, 12);
  await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(labourDay)}, aujourd'hui`));
  await expect(calendar.dayList.locator('ion-item')).toHaveText(['Férié : Fête du Travail']);
  await press(calendar.day(new Date(2027, 4, 2, 12)));
  await expect(calendar.dayList.locator('ion-item')).toHaveCount(0);

  // An absence for Thursday 29 April, the last days of April shown in May's grid.
  const thursday = new Date(2027, 3, 29, 12);
  await press(calendar.day(thursday));
  await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(thursday)}`));
  await press(calendar.add);
  const e = entryEditor(page);
  await expect(e.datesInput).toHaveValue(shownDay('2027-04-29'));
  await press(e.kind('absence'));
  await chooseInSheet(page, e.category, 'CP');
  const posted = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/events/absence/'),
  );
  await press(e.submit);
  expect((await posted).postDataJSON()).toMatchObject({ dates: ['2027-04-29T00:00:00.000Z'] });
  await expect(e.editor).toHaveCount(0);
  expect((await storedEntries(server.baseUrl, user)).absence.map((item) => item.date)).toEqual([
    '2027-04-29T12:00:00.000Z',
  ]);

  // Back from the server, it is on the 29th in the month and in that day's list, not on the 30th.
  await expect(calendar.day(thursday)).toHaveAccessibleName(`${longDate(thursday)}, 1 pointage modifiable, absence`);
  await expect(calendar.dayList.locator('ion-item')).toHaveText(['CP']);
  const friday = new Date(2027, 3, 30, 12);
  await expect(calendar.day(friday)).toHaveAccessibleName(longDate(friday));
  await press(calendar.day(friday));
  await expect(calendar.dayList.locator('ion-item')).toHaveCount(0);
});
