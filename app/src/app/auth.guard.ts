import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { ApiService } from './services/api.service';
import { OfflineSessionService } from './services/offline-session.service';

/**
 * Lets a signed-in user through, and the user of a session opened from the device without a network; anyone else
 * goes to /login with the asked URL in "returnUrl".
 */
export const AuthGuard: CanActivateFn = (_route, state) =>
  inject(ApiService).isAuthenticated() ||
  inject(OfflineSessionService).resumed() ||
  inject(Router).createUrlTree(['/login'], { queryParams: { returnUrl: state.url } });
