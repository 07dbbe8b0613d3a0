import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { ApiService } from './services/api.service';

/** Lets a signed-in user through; anyone else goes to /login with the asked URL in "returnUrl". */
export const AuthGuard: CanActivateFn = (_route, state) =>
  inject(ApiService).isAuthenticated() ||
  inject(Router).createUrlTree(['/login'], { queryParams: { returnUrl: state.url } });
