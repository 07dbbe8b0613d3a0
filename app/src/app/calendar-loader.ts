// The calendar screen's code, in a file of its own: its route loads it, and the login screen fetches it ahead
// without importing the routes, which load the login screen.

/**
 * The calendar screen's code with the modal controller (its dialogs open as modals): also fetched by the login
 * screen as an automatic sign-in starts (see pages/login/).
 */
export const loadCalendarPage = () =>
  Promise.all([import('./pages/calendar/calendar.module'), import('@ionic/angular/modal-controller')]);
