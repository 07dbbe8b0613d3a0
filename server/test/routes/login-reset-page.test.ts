// The reset page in a real Chromium at a phone's 360 px: the app's look, nothing against the screen's edges, the
// strict content security policy kept (no violation reported), keyboard order and focus, and a way back to the app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_PASSWORD_LENGTH } from '../../src/auth/password-rules.js';
import { addTestUser, createTestApp, type TestApp } from '../support/test-app.js';
import { defined } from '../support/defined.js';

let t: TestApp;
let browser: Browser;
let base = '';
const policyViolations: string[] = [];

beforeAll(async () => {
  // The app's public folder holds the logo the page shows, at the place the built app serves it.
  t = await createTestApp({ settings: { webAppDir: resolve(import.meta.dirname, '../../../app/public') } });
  await addTestUser(t.db, { id: 'hugo', password: 'old password 1', firstName: 'Hugo <b>' });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' });
});
afterAll(async () => {
  await browser.close();
  await t.close();
});

/** Asks for a link through the real route and returns its path, from the mail written to the outbox. */
async function resetPath(): Promise<string> {
  const outbox = t.settings.mail.outboxDir;
  const before = new Set(existsSync(outbox) ? readdirSync(outbox) : []);
  await t.app.inject({ method: 'POST', url: '/login/forgot/', payload: { username: 'hugo', company: 'Korvel' } });
  const mail = defined(readdirSync(outbox).find((name) => !before.has(name)));
  const text = readFileSync(join(outbox, mail), 'utf8').replace(/=\r?\n/g, '');
  return defined(/\/login\/reset\/[A-Za-z0-9_-]{43}/.exec(text))[0];
}

async function phonePage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'fr-FR' });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
  });
  return page;
}

/** The boxes of the page's parts, in CSS pixels. */
const boxOf = async (page: Page, selector: string) => defined(await page.locator(selector).boundingBox());

describe('the reset page on a 360 px phone', () => {
  it('looks like the app, keeps clear of the edges, and is usable by keyboard', async () => {
    const page = await phonePage();
    await page.goto(`${base}${await resetPath()}`);

    await expect.poll(() => page.title()).toBe('Nouveau mot de passe - Korvel');
    // The server's type check knows no DOM: what runs in the page is given as text.
    const look = await page.evaluate<Record<string, unknown>>(`(() => {
      const body = getComputedStyle(document.body);
      const logo = document.querySelector('img.logo');
      return {
        font: body.fontFamily,
        ground: body.backgroundImage,
        button: getComputedStyle(document.querySelector('button')).backgroundColor,
        logoLoaded: logo.complete && logo.naturalWidth > 0,
        logoName: logo.alt,
        greeting: document.querySelector('p').textContent,
        scrollWidth: document.documentElement.scrollWidth,
      };
    })()`);
    expect(look).toEqual({
      font: 'Roboto, "Helvetica Neue", "Segoe UI", Arial, sans-serif',
      ground: 'linear-gradient(rgb(15, 58, 107) 0%, rgb(7, 29, 58) 100%)',
      button: 'rgb(25, 118, 210)',
      logoLoaded: true,
      logoName: 'Korvel',
      greeting: `Bonjour Hugo <b>, choisissez votre nouveau mot de passe (au moins ${MIN_PASSWORD_LENGTH} caractères).`,
      scrollWidth: 360,
    });

    // Every control at least 16 px from either edge, and no target under 24 px.
    for (const selector of ['#password', '#confirm', 'button', 'a.back', 'img.logo', 'h1']) {
      const box = await boxOf(page, selector);
      expect(box.x, selector).toBeGreaterThanOrEqual(16);
      expect(box.x + box.width, selector).toBeLessThanOrEqual(360 - 16);
      if (selector !== 'img.logo' && selector !== 'h1') expect(box.height, selector).toBeGreaterThanOrEqual(24);
    }

    // The first field has the focus; Tab goes through the form in order and then back to the app.
    const focused = () => page.evaluate<string>('document.activeElement.id || document.activeElement.textContent');
    expect(await focused()).toBe('password');
    const order = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual(['confirm', 'Enregistrer', 'Retour à l’application Korvel']);
    expect(await page.evaluate<string>('getComputedStyle(document.activeElement).outlineStyle')).toBe('solid');
    expect(await page.getByRole('link', { name: 'Retour à l’application Korvel' }).getAttribute('href')).toBe('/');

    await page.getByLabel('Nouveau mot de passe').fill('un mot de passe neuf');
    await page.getByLabel('Confirmez le mot de passe').fill('un mot de passe neuf');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/Votre mot de passe a été modifié/);
    expect(await page.getByRole('link', { name: 'Retour à l’application Korvel' }).getAttribute('href')).toBe('/');
    expect(policyViolations).toEqual([]);
    await page.context().close();
  });

  it('shows a dead link in the same look, with the way back to the app', async () => {
    const page = await phonePage();
    const answer = await page.goto(`${base}/login/reset/${'x'.repeat(43)}`);
    expect(answer?.status()).toBe(404);
    expect(await page.getByRole('alert').textContent()).toMatch(/n'est plus valable/);
    const link = await boxOf(page, 'a.back');
    expect([link.x >= 16, link.x + link.width <= 344, link.height >= 24]).toEqual([true, true, true]);
    expect(policyViolations).toEqual([]);
    await page.context().close();
  });
});
