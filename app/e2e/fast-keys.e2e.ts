import type { Page } from '@playwright/test';
import { calendarUser } from './support/calendar-data';
import { goToMonth, longDate, openCalendar } from './support/calendar-screen';
import { entryEditor } from './support/entry-editor';
import { expect, test } from './support/fixtures';

// Keys typed in a row, as fast as Playwright sends them, with no wait between them: each must act on the day that
// the keys before it reached, even when the screen has not been drawn in between (a slow phone: the CPU throttled).
test.describe.configure({ timeout: 240_000 });

/** The keys these tests type, as Chromium's key input names them. */
const KEYS: Record<string, { code: number; text?: string }> = {
  Enter: { code: 13, text: '\r' },
  Space: { code: 32, text: ' ' },
  ArrowLeft: { code: 37 },
  ArrowUp: { code: 38 },
  ArrowRight: { code: 39 },
  ArrowDown: { code: 40 },
  PageUp: { code: 33 },
  PageDown: { code: 34 },
};

/**
 * How the keys come: pressed one after the other by Playwright (each waits for the page to have taken the one
 * before), at full speed or with the CPU slowed down six times; or sent all at once to Chromium's key input, on the
 * slowed CPU, so that the page takes them in a burst, before it has drawn what the first ones changed.
 */
const PACES = [
  { name: 'in a row', rate: 1, burst: false },
  { name: 'in a row, CPU / 6', rate: 6, burst: false },
  { name: 'in a burst, CPU / 6', rate: 6, burst: true },
] as const;

async function typeKeys(page: Page, keys: readonly string[], pace: (typeof PACES)[number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: pace.rate });
    if (!pace.burst) {
      for (const key of keys) await page.keyboard.press(key);
      return;
    }
    const sent: Promise<unknown>[] = [];
    for (const name of keys) {
      const { code, text } = KEYS[name] ?? { code: 0 };
      const key = name === 'Space' ? ' ' : name;
      const common = { key, code: name, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', text, ...common }));
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common }));
    }
    await Promise.all(sent);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** A sequence typed in the date dialog, and the dates text the editor shows once it is confirmed. */
interface DialogKeys {
  mode: 'multi' | 'range';
  keys: string[];
  dates: string;
}

/** Days near the end of a month, each with what keys from its tab stop (that day) pick in the date dialog. */
const DAYS: {
  name: string;
  today: [number, number, number];
  dialog: DialogKeys[];
  grid: { keys: string[]; day: Date };
}[] = [
  {
    name: 'on 26 December 2026',
    today: [2026, 12, 26],
    dialog: [
      { mode: 'range', keys: ['Enter', 'ArrowRight', 'ArrowRight', 'Enter'], dates: '26/12/2026 - 28/12/2026' },
      { mode: 'range', keys: ['Enter', 'ArrowDown', 'ArrowRight', 'Enter'], dates: '26/12/2026 - 03/01/2027' },
      { mode: 'range', keys: ['ArrowLeft', 'Enter', 'ArrowUp', 'Space'], dates: '18/12/2026 - 25/12/2026' },
      {
        mode: 'multi',
        keys: ['ArrowRight', 'Enter', 'ArrowRight', 'Enter', 'ArrowDown', 'Enter'],
        dates: '26/12/2026,27/12/2026,28/12/2026,04/01/2027',
      },
    ],
    // 27, 28, 4 January, 4 February; Enter keeps it; 3 February.
    grid: {
      keys: ['ArrowRight', 'ArrowRight', 'ArrowDown', 'PageDown', 'Enter', 'ArrowLeft', 'Enter'],
      day: new Date(2027, 1, 3, 12),
    },
  },
  {
    name: 'on 30 January 2027',
    today: [2027, 1, 30],
    dialog: [
      {
        mode: 'multi',
        keys: ['ArrowRight', 'Enter', 'ArrowRight', 'Enter', 'ArrowRight', 'Enter'],
        dates: '30/01/2027,31/01/2027,01/02/2027,02/02/2027',
      },
      { mode: 'range', keys: ['Enter', 'ArrowDown', 'Enter'], dates: '30/01/2027 - 06/02/2027' },
    ],
    // 31 January, 1 February, 1 January, 25 December; Enter keeps it.
    grid: { keys: ['ArrowRight', 'ArrowRight', 'PageUp', 'ArrowUp', 'Enter'], day: new Date(2026, 11, 25, 12) },
  },
];

for (const day of DAYS) {
  test(`keys without pauses pick the days they reach, ${day.name}`, async ({ page }, testInfo) => {
    const [year, month, date] = day.today;
    await page.clock.setFixedTime(new Date(year, month - 1, date, 10));
    const user = calendarUser(`fast-keys-${String(month)}`, testInfo.project.name);
    const calendar = await openCalendar(page, user);
    const e = entryEditor(page);

    for (const pace of PACES) {
      for (const { mode, keys, dates } of day.dialog) {
        const what = `${mode} ${keys.join(' ')} ${pace.name}`;
        await calendar.add.click();
        // Once the dialog has finished opening: the modal takes the focus then.
        const presented = page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              const done = (event: Event): void => {
                if ((event.target as Element).querySelector('app-date-duplicate')) resolve();
                else document.addEventListener('ionModalDidPresent', done, { once: true });
              };
              document.addEventListener('ionModalDidPresent', done, { once: true });
            }),
        );
        await e.chooseDates.click();
        await presented;
        const stop = e.dates.locator('button.picker-day[tabindex="0"]');
        await expect(stop).toHaveAttribute(
          'data-day',
          `${String(year)}-${String(month).padStart(2, '0')}-${String(date)}`,
        );
        if (mode === 'range') {
          await e.dates.locator('ion-segment-button[value="range"]').click();
          await expect(e.dates.getByRole('checkbox')).toBeVisible();
        }
        await stop.focus();
        await typeKeys(page, keys, pace);
        await e.dates.locator('ion-button.ok-button').click();
        await expect(e.dates).toHaveCount(0);
        await expect(e.datesInput, what).toHaveValue(dates);
        await e.last.click();
        await expect(e.editor).toHaveCount(0);
      }
    }

    for (const pace of PACES) {
      // The month grid: arrows, Page Up/Down and Enter in a row, from today.
      await goToMonth(page, year, month);
      await calendar.day(new Date(year, month - 1, date, 12)).click();
      await calendar.selected.focus();
      await typeKeys(page, day.grid.keys, pace);
      await expect(calendar.selected, pace.name).toHaveAccessibleName(new RegExp(`^${longDate(day.grid.day)}`));
      await expect(calendar.selected).toBeFocused();
    }
  });
}

test('in the editor, Enter pressed twice on a row button opens its dialog once', async ({ page }, testInfo) => {
  const user = calendarUser('fast-keys-editor', testInfo.project.name);
  const calendar = await openCalendar(page, user);
  const e = entryEditor(page);
  await calendar.add.click();
  for (const pace of PACES) {
    for (const [button, dialog] of [
      [e.chooseDates, e.dates],
      [e.chooseTask, e.picker],
    ] as const) {
      await button.focus();
      await typeKeys(page, ['Enter', 'Enter'], pace);
      await expect(dialog).toBeVisible();
      // The browser's Back closes the top-most dialog: a second one would stay.
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(e.editor).toBeVisible();
    }
  }
});
