/*
 * Runs the interceptor inside a real HttpClient whose backend is the testing one, so a test can
 * see whether a request got past it. The network state is a holder object that the test keeps and
 * may change between requests.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { NetworkStatus } from '../platform/network-status';
import { offlineInterceptor } from './offline.interceptor';

/**
 * Takes an object, not a boolean: `isOnline` reads `value` at each call, so a later change by the
 * test reaches the client already built.
 */
function setUp(online: { value: boolean }) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([offlineInterceptor])),
      provideHttpClientTesting(),
      { provide: NetworkStatus, useValue: { isOnline: () => online.value } },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

describe('offlineInterceptor', () => {
  it('online: the request goes on unchanged', () => {
    const { http, backend } = setUp({ value: true });
    let body: unknown;
    http.post('https://api.test/login/', '{"a":1}', { headers: { 'X-Test': '1' } }).subscribe((b) => (body = b));
    const req = backend.expectOne('https://api.test/login/');
    expect(req.request.body).toBe('{"a":1}');
    expect(req.request.headers.get('X-Test')).toBe('1');
    // The testing backend answers synchronously, so `body` is set by the next line.
    req.flush({ ok: true });
    expect(body).toEqual({ ok: true });
    backend.verify();
  });

  it('offline: fails at once with status 0 and the offline body, without a network attempt', () => {
    const online = { value: false };
    const { http, backend } = setUp(online);
    let failure: HttpErrorResponse | undefined;
    // The failure is emitted during `subscribe`, so `failure` can be checked without waiting;
    // `expectNone` then shows that `next` was not called.
    http.get('https://api.test/events/').subscribe({ error: (e: HttpErrorResponse) => (failure = e) });
    backend.expectNone('https://api.test/events/');
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure?.status).toBe(0);
    expect(failure?.error).toEqual({ message: "L'application n'a pas accès à Internet.", errorCode: 'offline' });

    // The signal is read for each request: back online, requests flow again.
    online.value = true;
    http.get('https://api.test/events/').subscribe();
    backend.expectOne('https://api.test/events/').flush({});
    backend.verify();
  });
});
