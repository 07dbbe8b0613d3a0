import { expect, type Locator, type Page } from '@playwright/test';
import { FIRM_TIME_ZONE } from './calendar-data';
import { fillLogin, loginScreen, openLogin } from './login-screen';
import type { TestUser } from './users';

const LONG_DATE = { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' } as const;

/** "lundi 3 mai 2027": the start of a day cell's accessible name. */
export function longDate(date: Date): string {
  return date.toLocaleDateString('fr-FR', LONG_DATE);
}

/** "mai 2027": the month title. */
export function monthTitle(year: number, month: number): string {
  return new Date(year, month - 1, 1).toLocaleDateString('fr-FR', { month: 'long', year: 'numeric' });
}

/**
 * Today as the calendar shows it, by the browser's clock: the firm's day (its zone, not the device's), as a day at
 * 12:00 in the test's own zone: the two differ around midnight, and the tests only compare and write dates by their
 * parts.
 */
export async function browserToday(page: Page): Promise<Date> {
  const [year, month, day] = await page.evaluate((zone) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).formatToParts(new Date());
    const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
    return [part('year'), part('month') - 1, part('day')];
  }, FIRM_TIME_ZONE);
  return new Date(year, month, day, 12);
}

/** The parts of the calendar screen that the tests use. */
export function calendarScreen(page: Page) {
  const screen = page.locator('app-calendar');
  return {
    screen,
    title: screen.locator('.period-title'),
    previous: screen.getByRole('button', { name: 'Période précédente' }),
    next: screen.getByRole('button', { name: 'Période suivante' }),
    monthDetail: screen.locator('ion-buttons[slot="end"] ion-button'),
    grid: screen.locator('.current-month[role="grid"]'),
    add: screen.locator('ion-fab-button'),
    addArea: screen.locator('ion-fab'),
    dayList: screen.locator('.day-list'),
    selected: screen.locator('.current-month [aria-selected="true"] button'),
    /** The cell of a day of the displayed grid (its button). */
    day: (date: Date): Locator =>
      screen.locator('.current-month').getByRole('button', { name: new RegExp(`^${longDate(date)}(,|$)`) }),
    /** The number's box of a day cell, which carries the looks. */
    box: (date: Date): Locator =>
      screen
        .locator('.current-month')
        .getByRole('button', { name: new RegExp(`^${longDate(date)}(,|$)`) })
        .locator('.monthDay'),
  };
}

/** Signs in and waits for the calendar with its first title. */
export async function openCalendar(page: Page, user: TestUser): Promise<ReturnType<typeof calendarScreen>> {
  await openLogin(page);
  await fillLogin(page, { company: 'Korvel', username: user.id, password: user.password });
  await loginScreen(page).connect.click();
  await expect(page).toHaveURL(/\/calendar$/);
  const calendar = calendarScreen(page);
  await expect(calendar.title).not.toBeEmpty();
  return calendar;
}

/** Moves with the arrows until the grid shows the month. */
export async function goToMonth(page: Page, year: number, month: number): Promise<void> {
  const calendar = calendarScreen(page);
  const wanted = year * 12 + month - 1;
  for (let i = 0; i < 40; i++) {
    const shown = await calendar.grid.evaluate((grid) => grid.getAttribute('data-month'));
    const current = Number(shown);
    if (current === wanted) break;
    await (current < wanted ? calendar.next : calendar.previous).click();
    await expect(calendar.grid).not.toHaveAttribute('data-month', String(current));
  }
  await expect(calendar.title).toHaveText(monthTitle(year, month));
}
