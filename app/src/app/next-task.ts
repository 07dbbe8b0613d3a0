import type { Injector, ProviderToken } from '@angular/core';

/**
 * Resolves in a later task of the browser's event loop, so that the work that follows runs as a task of its own
 * instead of lengthening the one under way: a slow phone can paint and answer input in between.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in a task after the next frame has been drawn, so that what follows waits for the paint of the change
 * under way rather than delaying it (a timer set now may run before that frame).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Makes each service in a task of its own. Should one fail, the rest are left alone: whoever needs it meets the
 * failure then.
 */
export async function makeOnePerTask(injector: Injector, tokens: ProviderToken<unknown>[]): Promise<void> {
  try {
    for (const token of tokens) {
      await nextTask();
      injector.get(token);
    }
  } catch {
    return;
  }
}
