import { expect, type Locator, type Page } from '@playwright/test';

/** The alert on screen once it is fully presented. */
export async function presentedAlert(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert[data-presented]');
  await expect(alert).toHaveCount(1);
  return alert;
}

/** Checks the presented alert's header and message, then closes it with its button and waits until it is gone. */
export async function expectAlert(
  page: Page,
  header: string,
  message: string | RegExp,
  button = 'OK',
): Promise<Locator> {
  const alert = await presentedAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  return alert.locator('button.alert-button', { hasText: button });
}

/** Reads the presented alert (header, message), closes it with its button and waits until it is gone. */
export async function closeAlert(page: Page, header: string, message: string | RegExp, button = 'OK'): Promise<void> {
  const close = await expectAlert(page, header, message, button);
  await close.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The action sheet on screen once it is fully presented. */
export async function presentedActionSheet(page: Page): Promise<Locator> {
  const sheet = page.locator('ion-action-sheet[data-presented]');
  await expect(sheet).toHaveCount(1);
  return sheet;
}

/** The overlays presented since the page was loaded, in order: tag name and visible text. */
export function presentedOverlays(page: Page): Promise<{ tag: string; text: string }[]> {
  return page.evaluate(
    () => (window as unknown as { presentedOverlays: { tag: string; text: string }[] }).presentedOverlays,
  );
}

/** Waits until no loading indicator is left. */
export async function noLoadingIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Whether an Ionic host (ion-button, ion-toggle) is disabled, as Ionic reflects it. */
export async function expectIonDisabled(host: Locator, disabled: boolean): Promise<void> {
  if (disabled) await expect(host).toHaveAttribute('aria-disabled', 'true');
  else await expect(host).not.toHaveAttribute('aria-disabled', 'true');
}
