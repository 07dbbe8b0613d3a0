// The calendar screen's code, in a file of its own: its route loads it, and the login screen fetches it ahead
// without importing the routes, which load the login screen.
import { nextTask } from './next-task';

/**
 * The calendar screen's code with the modal controller (its dialogs open as modals): also fetched by the login
 * screen as an automatic sign-in starts (see pages/login/). The overlays' controllers are run first, the screen in
 * a later task: run at once, its code would make one long task on a slow phone. Fetched again, it is only read from
 * the module map.
 */
export async function loadCalendarPage() {
  await Promise.all([import('@ionic/angular/modal-controller'), import('@ionic/angular/alert-controller')]);
  await nextTask();
  return Promise.all([import('./pages/calendar/calendar.module'), import('@ionic/angular/modal-controller')]);
}
