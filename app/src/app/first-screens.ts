import { DestroyRef, PendingTasks, type Signal, inject, signal } from '@angular/core';
import { nextTask } from './next-task';

/*
 * How the first screens are drawn. A slow phone must be able to paint and answer input all through the start, so
 * the start runs as a chain of short tasks rather than Angular's few long ones, and the first screen a user meets
 * (the login form, or the calendar of a user who stays signed in) is drawn in steps. Left to Angular, the answer of
 * the company table runs the root component, the first navigation and the login screen in one task, and the
 * calendar's first check draws the whole screen with three months of cells: in Lighthouse's mobile runs that puts
 * the login screen's blocking time at about twice the blank starter's, against under it this way. The chain:
 * - main.ts: the bundle's evaluation, then the bootstrap;
 * - app.config.ts: the router; then, while the company table loads, the login screen's code and the services the
 *   root component needs, one per task (ionic-providers.ts: Ionic's set-up); the root component; its outlet
 *   (app.component.ts) and the first navigation;
 * - app.routes.ts: the login route's matching and its screen; the calendar screen after the sign-in's answer, its
 *   code fetched and run while an automatic sign-in is on its way (pages/login/), not after the answer;
 * - the login form (pages/login/, by `drawnInSteps`), the calendar screen (pages/calendar/) and its month grid
 *   (calendar/calendar-control.component.ts), from the top down, each part holding its place until drawn.
 * Each link waits on `nextTask` (next-task.ts).
 * Not Angular's `@defer` for the steps: its runtime would come with the start script of every screen. Other
 * screens are drawn whole.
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
  inject(PendingTasks).run(async () => {
    while (drawn() < steps) {
      await nextTask();
      if (destroyed) return;
      drawn.update((step) => step + 1);
    }
    afterLast?.();
  });
  return drawn.asReadonly();
}
