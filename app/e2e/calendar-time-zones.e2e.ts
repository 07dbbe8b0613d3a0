import type { Page } from '@playwright/test';
import type { CreateBody } from '@korvel/contract';
import { FIRM_TIME_ZONE, calendarUser, createEntries, firmTime, signIn } from './support/calendar-data';
import { longDate, openCalendar } from './support/calendar-screen';
import { chooseInSheet, entryEditor, shownDay, storedEntries } from './support/entry-editor';
import { expect, test } from './support/fixtures';

/** A "yyyy-mm-dd" key moved by whole days (UTC arithmetic: no zone involved). */
function addDays(key: string, days: number): string {
  return new Date(Date.parse(key) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The day of a key at 12:00 in the test's own zone, for locators that name it ("mercredi 3 mars 2027"). */
function dayOf(key: string): Date {
  const [year = 1970, month = 1, day = 1] = key.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}

/**
 * A Wednesday at least five weeks ahead (the server takes entries on any later day) whose Tuesday, Thursday and
 * Friday are no public holidays and that lies in one week and one month with them.
 */
function quietWednesday(holidays: Record<string, string>): string {
  const holidayDays = new Set(Object.keys(holidays).map((key) => key.slice(0, 10)));
  let key = addDays(new Date().toISOString().slice(0, 10), 35);
  for (let i = 0; i < 400; i++, key = addDays(key, 1)) {
    const date = new Date(`${key}T12:00:00Z`);
    if (date.getUTCDay() !== 3 || date.getUTCDate() < 2 || date.getUTCDate() > 26) continue;
    if ([-1, 0, 1, 2].every((offset) => !holidayDays.has(addDays(key, offset)))) return key;
  }
  throw new Error('no quiet Wednesday');
}

const NOTICE = "Heures affichées à l'heure de Paris (Europe/Paris)";

/**
 * The device zones, each with the firm's time at which its clock is pinned: west of the firm just after the firm's
 * midnight (the device is still on Tuesday), east of it just before (the device is already on Thursday), so that a
 * calendar laid out in the device's zone would show the wrong day and hours.
 */
const ZONES = [
  { timezoneId: 'Europe/Paris', firmClock: [10, 0], notice: undefined },
  { timezoneId: 'America/New_York', firmClock: [0, 30], notice: NOTICE },
  { timezoneId: 'Pacific/Auckland', firmClock: [23, 30], notice: NOTICE },
  { timezoneId: 'Asia/Kolkata', firmClock: [23, 30], notice: NOTICE },
] as const;

/**
 * A new account with, around its "today" (a Wednesday of the firm): a full-day absence on Tuesday (08:00-16:00),
 * two hours entries on Wednesday (08:00-12:00 and 12:00-15:00), an allowance on Thursday; and the browser's clock
 * pinned on that Wednesday at the zone's firm time.
 */
async function bookedWeek(
  page: Page,
  server: { baseUrl: string },
  name: string,
  project: string,
  firmClock: readonly number[],
) {
  const user = calendarUser(name, project);
  const { configuration } = await signIn(server.baseUrl, user);
  expect(configuration.timeZone).toBe(FIRM_TIME_ZONE);
  const today = quietWednesday(configuration.holidays);
  const wire = (offset: number) => [`${addDays(today, offset)}T00:00:00.000Z`];
  const hours = (number: number): { kind: 'hours'; body: CreateBody<'hours'> } => ({
    kind: 'hours',
    body: { taskId: user.task, categoryId: 1, number, comment: null, dates: wire(0) },
  });
  await createEntries(server.baseUrl, user, [
    hours(4),
    hours(3),
    { kind: 'absence', body: { categoryId: 10, halfDay: false, comment: null, dates: wire(-1) } },
    { kind: 'allowance', body: { taskId: user.task, categoryId: 21, number: 1, comment: null, dates: wire(1) } },
  ]);
  const [hour = 0, minute = 0] = firmClock;
  await page.clock.setFixedTime(firmTime(today, hour, minute));
  return { user, today };
}

for (const { timezoneId, firmClock, notice } of ZONES) {
  test.describe(`a French firm's calendar seen from ${timezoneId}`, () => {
    test.use({ timezoneId });
    const zoneName = timezoneId.split('/').pop()?.toLowerCase().replace('_', '') ?? '';

    test("month, week and day views show each entry whole, on the firm's day and hours", async ({
      page,
      server,
    }, testInfo) => {
      const { user, today } = await bookedWeek(page, server, `tz-view-${zoneName}`, testInfo.project.name, firmClock);
      const [tuesday, wednesday, thursday] = [-1, 0, 1].map((offset) => dayOf(addDays(today, offset))) as [
        Date,
        Date,
        Date,
      ];
      const calendar = await openCalendar(page, user);

      // Month: today's ring and the selection on the firm's Wednesday, each entry on its own day.
      await expect(calendar.selected).toHaveAccessibleName(
        `${longDate(wednesday)}, aujourd'hui, 2 pointages modifiables, heures`,
      );
      await expect(calendar.screen.locator('.current-month .today-circle')).toHaveCount(1);
      await expect(calendar.day(wednesday).locator('.today-circle')).toHaveCount(1);
      await expect(calendar.day(tuesday)).toHaveAccessibleName(`${longDate(tuesday)}, 1 pointage modifiable, absence`);
      await expect(calendar.day(thursday)).toHaveAccessibleName(
        `${longDate(thursday)}, 1 pointage modifiable, indemnité`,
      );
      await expect(calendar.dayList.locator('.entry-row')).toHaveText([
        `${user.task} - 4h - Normal`,
        `${user.task} - 3h - Normal`,
      ]);

      // Week: the firm's hours on the firm's days, each block whole (its rows, not clipped).
      const period = calendar.screen.locator('app-hour-grid.current-period');
      const column = (date: Date) => period.getByRole('group', { name: longDate(date), exact: true });
      await calendar.screen.locator('ion-segment-button[value="week"]').click();
      await expect(period.locator('.hour-label').first()).toHaveText('1H');
      const todayName = `${longDate(wednesday)} (aujourd'hui)`;
      const wednesdayBlocks = column(wednesday).locator('.block');
      await expect(wednesdayBlocks).toHaveCount(2);
      await expect(wednesdayBlocks.nth(0)).toHaveAccessibleName(
        `${user.task} - 4h - Normal, ${todayName}, de 8 h à 12 h`,
      );
      await expect(wednesdayBlocks.nth(1)).toHaveAccessibleName(
        `${user.task} - 3h - Normal, ${todayName}, de 12 h à 15 h`,
      );
      await expect(column(tuesday).locator('.block')).toHaveAccessibleName(`CP, ${longDate(tuesday)}, de 8 h à 16 h`);
      await expect(column(thursday).locator('.block')).toHaveCount(0);
      const [morning, afternoon, grid] = await Promise.all([
        wednesdayBlocks.nth(0).boundingBox(),
        wednesdayBlocks.nth(1).boundingBox(),
        column(wednesday).boundingBox(),
      ]);
      expect(Math.round(morning?.height ?? 0)).toBe(4 * 37);
      expect(Math.round(afternoon?.height ?? 0)).toBe(3 * 37);
      expect(Math.abs((morning?.y ?? 0) - (grid?.y ?? 0))).toBeLessThanOrEqual(1.5);
      expect(Math.abs((afternoon?.y ?? 0) - (morning?.y ?? 0) - 4 * 37)).toBeLessThanOrEqual(1.5);

      // Day: the firm's Wednesday, its two blocks.
      await calendar.screen.locator('ion-segment-button[value="day"]').click();
      await expect(calendar.title).toHaveText(
        wednesday.toLocaleDateString('fr-FR', { day: '2-digit', month: 'long', year: 'numeric' }),
      );
      await expect(period.locator('.block')).toHaveCount(2);
      await expect(period.locator('.block').nth(1)).toHaveAccessibleName(
        `${user.task} - 3h - Normal, ${todayName}, de 12 h à 15 h`,
      );

      // The screen says whose clock it shows when the device's is another, in full on a narrow screen.
      const noticeLine = calendar.screen.locator('.zone-notice');
      if (notice === undefined) {
        await expect(noticeLine).toHaveCount(0);
      } else {
        await expect(noticeLine).toHaveText(notice);
        await page.setViewportSize({ width: 320, height: 640 });
        expect(await noticeLine.evaluate((line) => line.scrollWidth <= line.clientWidth)).toBe(true);
      }
    });

    test('a new entry lands on the tapped day on the server, as the date dialog and the editor show it', async ({
      page,
      server,
    }, testInfo) => {
      const { user, today } = await bookedWeek(page, server, `tz-edit-${zoneName}`, testInfo.project.name, firmClock);
      const friday = addDays(today, 2);
      const calendar = await openCalendar(page, user);
      await calendar.day(dayOf(friday)).click();
      await expect(calendar.selected).toHaveAccessibleName(new RegExp(`^${longDate(dayOf(friday))}`));
      await calendar.add.click();
      const e = entryEditor(page);
      await expect(e.datesInput).toHaveValue(shownDay(friday));

      // The date dialog: the tapped day chosen, the firm's today marked.
      await e.chooseDates.click();
      await expect(e.day(friday)).toHaveAttribute('aria-pressed', 'true');
      await expect(e.dates.locator('[aria-current="date"]')).toHaveAttribute('data-day', today);
      await e.dates.locator('ion-button.ok-button').click();
      await expect(e.dates).toHaveCount(0);
      await expect(e.datesInput).toHaveValue(shownDay(friday));

      await e.chooseTask.click();
      await e.pickerSearch.fill(user.task.toLowerCase());
      await e.pickerRows.click();
      await expect(e.taskInput).toHaveValue(user.task);
      await chooseInSheet(page, e.category, 'Normal');
      await e.hours.fill('2');
      const posted = page.waitForRequest(
        (request) => request.method() === 'POST' && request.url().endsWith('/events/hours/'),
      );
      await e.submit.click();
      expect((await posted).postDataJSON()).toMatchObject({ dates: [`${friday}T00:00:00.000Z`] });
      await expect(e.editor).toHaveCount(0);

      const stored = await storedEntries(server.baseUrl, user);
      const created = stored.hours.filter((item) => item.number === 2);
      expect(created.map((item) => item.date)).toEqual([`${friday}T12:00:00.000Z`]);
      // Laid out from the firm's 08:00 on that day.
      expect(created.map((item) => item.startTime)).toEqual([firmTime(friday, 8).toISOString()]);
      await expect(calendar.day(dayOf(friday))).toHaveAccessibleName(
        `${longDate(dayOf(friday))}, 1 pointage modifiable, heures`,
      );
    });
  });
}
