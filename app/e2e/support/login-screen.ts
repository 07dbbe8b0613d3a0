import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { expect, type Locator, type Page } from '@playwright/test';
import { presentedActionSheet } from './ionic';
import { appRoot } from './paths';
import type { TestUser } from './users';

/** The parts of the login screen that the tests use. */
export function loginScreen(page: Page) {
  const content = page.locator('app-login');
  // The fields by their labels; each Ionic input is the element around its field (an inner locator is queried
  // inside the outer one).
  const usernameLabel = page.getByLabel('Utilisateur', { exact: true });
  const passwordLabel = page.getByLabel('Mot de passe', { exact: true });
  return {
    content,
    /** The chosen company's name, as the company row shows it. */
    company: content.locator('button.company-row .company-value'),
    companyRow: content.getByRole('button', { name: /^Société/ }),
    username: content.locator('ion-input').filter({ has: usernameLabel }),
    usernameField: content.getByLabel('Utilisateur', { exact: true }),
    password: content.locator('ion-input').filter({ has: passwordLabel }),
    passwordField: content.getByLabel('Mot de passe', { exact: true }),
    forgotLink: content.getByRole('button', { name: 'Mot de passe oublié?' }),
    connect: content.getByRole('button', { name: 'Connexion', exact: true }),
    toggle: content.getByRole('switch', { name: 'Rester connecté' }),
    reset: content.getByRole('button', { name: 'Réinitialiser le mot de passe' }),
    cancel: content.getByRole('button', { name: 'Annuler' }),
  };
}

/** Picks a company in the company sheet and waits until the sheet is gone. */
export async function chooseCompany(page: Page, name: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.companyRow.click();
  const sheet = await presentedActionSheet(page);
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(screen.company).toHaveText(name);
}

/** Fills in the form (company through the sheet) and, when asked, turns "Rester connecté" on. */
export async function fillLogin(
  page: Page,
  values: { company: string; username: string; password: string; stayConnected?: boolean },
): Promise<void> {
  const screen = loginScreen(page);
  await chooseCompany(page, values.company);
  await screen.usernameField.fill(values.username);
  await screen.passwordField.fill(values.password);
  if (values.stayConnected) {
    await screen.toggle.click();
    await expect(screen.toggle).toHaveJSProperty('checked', true);
  }
}

/** Opens the login screen and waits until it is ready for input. */
export async function openLogin(page: Page): Promise<ReturnType<typeof loginScreen>> {
  await page.goto('/login');
  const screen = loginScreen(page);
  await expect(screen.usernameField).toBeVisible();
  return screen;
}

/** Whether an Ionic field shows as invalid to the user (touched and invalid). */
export async function expectMarkedInvalid(field: Locator, marked: boolean): Promise<void> {
  const classes = /(?=.*\bion-invalid\b)(?=.*\bion-touched\b)/;
  if (marked) await expect(field).toHaveClass(classes);
  else await expect(field).not.toHaveClass(classes);
}

/** A value of the app's key-value store (IndexedDB: database "korvel", object store "_ionickv"). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolveValue, reject) => {
        const open = indexedDB.open('korvel');
        const failed = (error: DOMException | null) => reject(error ?? new Error('IndexedDB request failed'));
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          const name = '_ionickv';
          if (!open.result.objectStoreNames.contains(name)) {
            resolveValue(undefined);
            return;
          }
          const get = open.result.transaction(name).objectStore(name).get(k);
          get.onerror = () => failed(get.error);
          get.onsuccess = () => resolveValue(get.result);
        };
      }),
    key,
  );
}

/** Decrypts a stored password with the openssl command line, under the e2e build's passphrase. */
export function opensslDecrypt(stored: string): string {
  return openssl(['-d'], stored);
}

/** Encrypts a password with the openssl command line, under the e2e build's passphrase, as the app stores it. */
export function opensslEncrypt(plain: string): string {
  return openssl(['-salt'], plain);
}

function openssl(args: string[], input: string): string {
  return execFileSync(
    'openssl',
    ['enc', ...args, '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:KORVEL_PASS'],
    {
      input,
      env: { ...process.env, KORVEL_PASS: e2eBuildPassphrase() },
      stdio: 'pipe',
    },
  ).toString('utf8');
}

/**
 * Writes `values` into IndexedDB as the app's earlier store (Ionic Storage 4 over localforage 1.10, `name: 'korvel'`)
 * laid them out: database "korvel" at version 1 with the object stores "_ionickv" and
 * "local-forage-detect-blob-support", each value under its key by structured clone. The page must be on the app's
 * origin and the database must not exist yet.
 */
export async function writeEarlierStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolveWrite, reject) => {
        const open = indexedDB.open('korvel', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('_ionickv');
          open.result.createObjectStore('local-forage-detect-blob-support');
        };
        open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('_ionickv', 'readwrite');
          for (const [key, value] of entries) transaction.objectStore('_ionickv').put(value, key);
          transaction.oncomplete = () => {
            db.close();
            resolveWrite();
          };
          transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
        };
      }),
    Object.entries(values),
  );
}

// The passphrase is a build setting; the e2e build is made without it, so it has the default of angular.json, which
// the test reads rather than repeat it.
function e2eBuildPassphrase(): string {
  const workspace = JSON.parse(readFileSync(resolve(appRoot, 'angular.json'), 'utf8')) as {
    projects: { app: { architect: { build: { options: { define: Record<string, string | undefined> } } } } };
  };
  const literal = workspace.projects.app.architect.build.options.define['KORVEL_STORED_PASSWORD_PASSPHRASE'];
  if (!literal) throw new Error('KORVEL_STORED_PASSWORD_PASSPHRASE is not defined in angular.json');
  return JSON.parse(literal) as string;
}

/**
 * Asks the server for a reset link of the user (company "Korvel") and reads it from the mail the outbox receives:
 * the address of the server's own password page.
 */
export async function requestResetLink(
  server: { baseUrl: string; outboxDir: string },
  user: TestUser,
): Promise<string> {
  const answer = await fetch(`${server.baseUrl}login/forgot/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: user.id, company: 'Korvel' }),
  });
  if (!answer.ok) throw new Error(`login/forgot/ answered ${answer.status}`);
  const pattern = new RegExp(`${server.baseUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}login/reset/[A-Za-z0-9_-]+`);
  let link: string | undefined;
  await expect
    .poll(() => {
      const mails = existsSync(server.outboxDir) ? readdirSync(server.outboxDir) : [];
      for (const file of mails) {
        // Quoted-printable mail: its soft line breaks are joined before the link is read.
        const text = readFileSync(join(server.outboxDir, file), 'utf8').replace(/=\r?\n/g, '');
        if (text.includes(user.email)) link = pattern.exec(text)?.[0];
        if (link) break;
      }
      return link;
    })
    .toBeDefined();
  return link ?? '';
}
