import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { CreateBody, EntryKind, EventsResponse, LoginResponse } from '@korvel/contract';
import { repositoryRoot } from './paths';
import type { TestUser } from './users';

const CLI = resolve(repositoryRoot, 'server', 'bin', 'korvel-server.js');

/** Runs `korvel-server` on the database of the run's server. */
function korvel(args: string[], input = ''): void {
  const databaseUrl = process.env['KORVEL_E2E_DATABASE_URL'];
  if (!databaseUrl) throw new Error('The browser tests need the global setup (playwright.config.ts).');
  const run = spawnSync(process.execPath, [CLI, ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    input,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`korvel-server ${args.join(' ')} failed:\n${run.stderr}${run.stdout}`);
}

/**
 * A new account with a task of its own, for one test in one browser project: tests running side by side never see
 * each other's entries.
 */
export function calendarUser(name: string, project: string): TestUser & { task: string } {
  const id = `cal-${name}-${project}`;
  const user = {
    id,
    password: `Calendrier-${id}`,
    firstName: 'Anne',
    lastName: 'Calendrier',
    email: `${id}@example.test`,
  };
  korvel(
    ['user', 'add', id, '--first', user.firstName, '--last', user.lastName, '--email', user.email],
    `${user.password}\n`,
  );
  const task = `T-${project}`.toUpperCase();
  korvel(['task', 'add', `${task}-${name}`, '--name', `Tâche ${name}`]);
  return { ...user, task: `${task}-${name}` };
}

/** Adds a task of the given code to the catalogue, as the firm's office does. */
export function addTask(id: string, name: string): void {
  korvel(['task', 'add', id, '--name', name]);
}

/** Locks (validates) the user's entries of one day, "yyyy-mm-dd", as the firm's validation does. */
export function lockDay(user: TestUser, day: string): void {
  korvel(['entries', 'lock', user.id, '--from', day, '--until', day]);
}

/** Makes `manager` the one who approves the user's months, through the command line. */
export function setManager(user: TestUser, manager: TestUser): void {
  korvel(['user', 'manager', user.id, manager.id]);
}

/** Signs the user in through the real API: the token, and the configuration the app receives. */
export async function signIn(baseUrl: string, user: TestUser): Promise<LoginResponse> {
  const login = await fetch(`${baseUrl}login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.id, password: user.password }),
  });
  if (!login.ok) throw new Error(`login/ answered ${login.status}`);
  return (await login.json()) as LoginResponse;
}

/** Entries created through the real API, as the entry editor sends them. */
export async function createEntries(
  baseUrl: string,
  user: TestUser,
  entries: { [K in EntryKind]: { kind: K; body: CreateBody<K> } }[EntryKind][],
): Promise<void> {
  const { user: signedIn } = await signIn(baseUrl, user);
  for (const { kind, body } of entries) {
    const answer = await fetch(`${baseUrl}events/${kind}/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signedIn.token}` },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`events/${kind}/ answered ${answer.status}: ${await answer.text()}`);
  }
}

/** The demo firm's time zone: the calendar lays out days and hours in it, whatever the device's. */
export const FIRM_TIME_ZONE = 'Europe/Paris';

/** The firm zone's offset from UTC at an instant, in milliseconds, as its "GMT+01:00" name says. */
function firmOffset(instant: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: FIRM_TIME_ZONE, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name ?? '');
  if (!match) return 0;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * 60_000;
}

/** The instant at which the firm's clock reads `hour`:`minute` on the day "yyyy-mm-dd" (not at a clock change). */
export function firmTime(key: string, hour: number, minute = 0): Date {
  const [year = 1970, month = 1, day = 1] = key.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  return new Date(wall - firmOffset(wall - firmOffset(wall)));
}

/** A calendar day as the app sends it: midnight UTC of that day. */
export function wireDay(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString();
}

/** "yyyy-mm-dd" of a day. */
export function dayKey(year: number, month: number, day: number): string {
  return wireDay(year, month, day).slice(0, 10);
}

/**
 * The server never lays two entries of a day over each other; the views must still show such entries (an answer of
 * the firm's past). From now on the page's answers of GET events/ draw the first `count` hours entries of the day
 * ("yyyy-mm-dd") over the first one's hours.
 */
export async function overlapDayEntries(page: Page, day: string, count: number): Promise<void> {
  await page.route('**/events/', async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const answer = (await response.json()) as EventsResponse;
    const [first, ...others] = answer.hours.filter((item) => item.date.startsWith(day)).slice(0, count);
    if (first) for (const item of others) Object.assign(item, { startTime: first.startTime, endTime: first.endTime });
    await route.fulfill({ response, json: answer });
  });
}
