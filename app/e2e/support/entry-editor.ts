import { expect, type Locator, type Page } from '@playwright/test';
import type { EventsResponse, LoginResponse } from '@korvel/contract';
import { presentedActionSheet } from './ionic';
import type { TestUser } from './users';

/** The parts of the entry editor, the date dialog and the task picker that the tests use. */
export function entryEditor(page: Page) {
  // The next editor waits drawn in a hidden modal: the editor is the one shown.
  const editor = page.locator('ion-modal:not(.overlay-hidden)', { has: page.locator('app-event-input') });
  const dates = page.locator('ion-modal', { has: page.locator('app-date-duplicate') });
  const picker = page.locator('ion-modal', { has: page.locator('app-task-selection') });
  return {
    editor,
    dates,
    picker,
    /** The editor once presented: its start is made, its Back entry among them. */
    presentedEditor: editor.and(page.locator('[data-presented]')),
    kind: (value: string): Locator => editor.locator(`ion-segment-button[value="${value}"]`),
    datesInput: editor.locator('.dates-row textarea'),
    chooseDates: editor.getByRole('button', { name: 'Choisir les dates' }),
    taskInput: editor.locator('.task-row textarea'),
    chooseTask: editor.getByRole('button', { name: "Choisir l'intervention" }),
    category: editor.locator('.category-row ion-select'),
    hours: editor.locator('.hours-row input'),
    quantity: editor.locator('.quantity-row'),
    submit: editor.locator('ion-button.submit-button'),
    headerSubmit: editor.locator('ion-button.header-submit'),
    remove: editor.locator('ion-button.delete-button'),
    last: editor.locator('ion-button.cancel-button'),
    pickerSearch: picker.locator('ion-searchbar input'),
    pickerRows: picker.locator('button.task-row'),
    /** A day button of the date dialog's picker, by its "yyyy-mm-dd" key. */
    day: (key: string): Locator => dates.locator(`button[data-day="${key}"]`),
  };
}

/** Picks an option of an action-sheet select by its text. */
export async function chooseInSheet(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const sheet = await presentedActionSheet(page);
  await sheet.getByRole('radio', { name: text, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The user's entries as the server holds them, and the configuration it signs the user in with. */
export async function storedEntries(
  baseUrl: string,
  user: TestUser,
): Promise<EventsResponse & { configuration: LoginResponse['configuration'] }> {
  const login = await fetch(`${baseUrl}login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.id, password: user.password }),
  });
  const signedIn = (await login.json()) as LoginResponse;
  const answer = await fetch(`${baseUrl}events/`, { headers: { Authorization: `Bearer ${signedIn.user.token}` } });
  return { ...((await answer.json()) as EventsResponse), configuration: signedIn.configuration };
}

/** "yyyy-mm-dd" of a local day. */
export function localKey(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "dd/MM/yyyy" of a "yyyy-mm-dd" key. */
export function shownDay(key: string): string {
  const [year, month, day] = key.split('-');
  return `${day ?? ''}/${month ?? ''}/${year ?? ''}`;
}
