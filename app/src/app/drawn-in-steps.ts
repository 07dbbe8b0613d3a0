import { DestroyRef, PendingTasks, type Signal, inject, signal } from '@angular/core';

/*
 * How the first screens are drawn. The start itself runs as Angular runs it: the bundle, then the bootstrap with
 * its initializers (the company table), then the router's first navigation, with no task of our own in between.
 * The first screen a user meets (the login form, or the calendar of a user who stays signed in) is drawn in steps
 * instead, each in a task of its own, by `drawnInSteps`: Ionic's elements draw themselves in the task that attaches
 * them, and a whole screen of them attached at once is one task long enough to hold a slow phone up (in Lighthouse's
 * mobile runs, the login screen's blocking time goes from under the blank starter's to several times it). The steps
 * go from the top down and keep their places meanwhile, so that nothing drawn moves. Not Angular's `@defer`: its
 * runtime would come with the start script of every screen. Other screens are drawn whole.
 */

/**
 * The number of steps of a screen drawn so far: 0 on creation, then one more per task up to `steps`. The app is not
 * stable (tests' `whenStable`, the service worker's registration) until the last step is drawn; `afterLast` runs
 * then. Stops when the screen goes. Call in an injection context.
 */
export function drawnInSteps(steps: number, afterLast?: () => void): Signal<number> {
  const drawn = signal(0);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  void inject(PendingTasks).run(async () => {
    while (drawn() < steps) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (destroyed) return;
      drawn.update((step) => step + 1);
    }
    afterLast?.();
  });
  return drawn.asReadonly();
}
