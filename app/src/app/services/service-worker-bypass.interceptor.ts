import type { HttpInterceptorFn } from '@angular/common/http';

/**
 * Sends every backend request past the service worker: the worker answers a request that gets no answer with its
 * own 504, which would hide "no answer" (status 0) from the sign-in and show an empty error instead.
 */
export const serviceWorkerBypassInterceptor: HttpInterceptorFn = (req, next) =>
  next(req.clone({ setHeaders: { 'ngsw-bypass': 'true' } }));
