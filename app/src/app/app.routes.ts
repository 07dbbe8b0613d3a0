import type { Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';

/** The two screens reached by route; everything else opens the login screen. */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'calendar',
    canActivate: [AuthGuard],
    loadChildren: () => import('./pages/calendar/calendar.module').then((m) => m.CalendarPageModule),
  },
  { path: '**', redirectTo: 'login' },
];
