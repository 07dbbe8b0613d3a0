import type { Locator, Page } from '@playwright/test';

/** A point on the page, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/**
 * One finger drawn from `from` to `to` through Chromium's own touch input, as a phone sends it: a touchStart, a
 * touchMove every few pixels along the line, then a touchEnd. The browser's gesture handling sees it as it would a
 * real finger: it may scroll, or cancel the pointer (which a mouse drag never shows).
 */
async function touchSwipe(page: Page, from: Point, to: Point, moves = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const finger = (x: number, y: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from.x, from.y) });
    for (let i = 1; i <= moves; i++) {
      const x = from.x + ((to.x - from.x) * i) / moves;
      const y = from.y + ((to.y - from.y) * i) / moves;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x, y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * A horizontal (or vertical) finger swipe across an element, between the given shares of its width (or height),
 * through its middle on the other axis: `swipeAcross(grid, 0.8, 0.2)` swipes towards the left.
 */
export async function swipeAcross(element: Locator, from: number, to: number, axis: 'x' | 'y' = 'x'): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element to swipe over is not drawn');
  const along = (share: number): Point =>
    axis === 'x'
      ? { x: box.x + box.width * share, y: box.y + box.height / 2 }
      : { x: box.x + box.width / 2, y: box.y + box.height * share };
  await touchSwipe(element.page(), along(from), along(to));
}
