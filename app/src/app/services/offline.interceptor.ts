import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import type { LoginErrorBody } from '@korvel/contract';
import { throwError } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';

/** Body of the failure made while offline. */
const OFFLINE_ERROR: LoginErrorBody = {
  message: "L'application n'a pas accès à Internet.",
  errorCode: 'offline',
};

/** Fails every request at once, with status 0 and OFFLINE_ERROR, while the device is offline; else passes it on. */
export const offlineInterceptor: HttpInterceptorFn = (req, next) => {
  if (inject(NetworkStatus).isOnline()) {
    return next(req);
  }
  return throwError(
    () =>
      new HttpErrorResponse({ status: 0, statusText: 'Offline', url: req.urlWithParams, error: { ...OFFLINE_ERROR } }),
  );
};
