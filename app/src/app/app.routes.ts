import type { Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';

/** The two screens reached by route; everything else opens the login screen. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'calendar',
    canActivate: [AuthGuard],
    // The dialogs open as modals from here on: the modal controller and its component's code load with the screen.
    loadChildren: async () => {
      const [{ CalendarPageModule }, { ModalController }] = await Promise.all([
        import('./pages/calendar/calendar.module'),
        import('@ionic/angular/modal-controller'),
      ]);
      return [{ path: '', providers: [ModalController], loadChildren: () => CalendarPageModule }];
    },
  },
  { path: '**', redirectTo: 'login' },
];
