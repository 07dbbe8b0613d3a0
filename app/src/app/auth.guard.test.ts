/*
 * Runs the guard inside a real router, with stubs answering whether the user is signed in and
 * whether a session was resumed from the device. Each test builds its own router, awaits one
 * navigation and reads where it ended from router.url. The login route carries no guard, so a
 * redirect there can complete.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AuthGuard } from './auth.guard';
import { ApiService } from './services/api.service';
import { OfflineSessionService } from './services/offline-session.service';

@Component({ template: '' })
class BlankPage {}

function setUp(authenticated: boolean, resumed = false) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'login', component: BlankPage },
        { path: 'calendar', component: BlankPage, canActivate: [AuthGuard] },
      ]),
      { provide: ApiService, useValue: { isAuthenticated: () => authenticated } },
      { provide: OfflineSessionService, useValue: { resumed: () => resumed } },
    ],
  });
  return TestBed.inject(Router);
}

describe('AuthGuard', () => {
  it('lets a signed-in user through', async () => {
    const router = setUp(true);
    await router.navigateByUrl('/calendar');
    expect(router.url).toBe('/calendar');
  });

  it('lets the user of a session opened from the device without a network through', async () => {
    const router = setUp(false, true);
    await router.navigateByUrl('/calendar');
    expect(router.url).toBe('/calendar');
  });

  it.each([
    ['/calendar', '/login?returnUrl=%2Fcalendar'],
    ['/calendar?day=2026-12-25', '/login?returnUrl=%2Fcalendar%3Fday%3D2026-12-25'],
  ])('redirects %s to the login screen with returnUrl', async (asked, landed) => {
    const router = setUp(false);
    await router.navigateByUrl(asked);
    expect(router.url).toBe(landed);
    // The address holds the asked URL percent-encoded. Parsing it gives the value back decoded, so
    // "%2Fcalendar%3Fday%3D2026-12-25" must read "/calendar?day=2026-12-25" again, its own query
    // string still attached.
    expect(router.parseUrl(router.url).queryParams['returnUrl']).toBe(asked);
  });
});
