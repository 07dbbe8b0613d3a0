import type { Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { nextTask } from './next-task';
import { loadCalendarPage } from './calendar-loader';

/** The login screen's code: also fetched at start-up, while the company table loads (see app.config.ts). */
export const loadLoginPage = () => import('./pages/login/login.module').then((m) => m.LoginPageModule);

/** The screens reached by route; everything else opens the login screen. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    // Finding the route and making the screen each run in a task of their own, after the one that ran its code.
    loadChildren: async () => {
      const module = await loadLoginPage();
      await nextTask();
      return module;
    },
    canActivate: [() => nextTask().then(() => true)],
  },
  {
    path: 'calendar',
    // The screen is made in a task of its own, not in the one that handled the sign-in's answer.
    canActivate: [AuthGuard, () => nextTask().then(() => true)],
    // The dialogs open as modals from here on: the modal controller and its component's code load with the screen.
    // Finding the route starts a task after the one that ran the code (at the first navigation to the address).
    loadChildren: async () => {
      const [{ CalendarPageModule }, { ModalController }] = await loadCalendarPage();
      await nextTask();
      return [{ path: '', providers: [ModalController], loadChildren: () => CalendarPageModule }];
    },
  },
  {
    // The manager's screens: the months handed in by their users.
    path: 'approvals',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/approvals/approvals.module').then((m) => m.ApprovalsPageModule),
  },
  { path: '**', redirectTo: 'login' },
];
