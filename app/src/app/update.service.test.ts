/*
 * Checks when the update service asks for a new version, which events it passes on, and when it
 * reloads the page. Each test builds the service over fake Angular and platform objects, then
 * plays their part by pushing stability values or version events. Time is faked too, so hours of
 * schedule pass at once, and the results are read from call counts on the mocks.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePlatform } from './platform/native-platform';
import { UPDATE_CHECK_INTERVAL_MS, UpdateService } from './update.service';

const HOUR = 3_600_000;

/**
 * The providers must be registered before the injection, because the service subscribes to both
 * streams in its constructor. Events pushed after `setUp` returns therefore reach it.
 */
function setUp({ enabled = true, checkFails = false, activateFails = false } = {}) {
  const versionUpdates = new Subject<VersionEvent>();
  // Holds `false` from the start, so the service's subscription sees an unstable app until a test
  // pushes `true`.
  const isStable = new BehaviorSubject(false);
  const swUpdate = {
    isEnabled: enabled,
    versionUpdates,
    checkForUpdate: vi.fn(() => (checkFails ? Promise.reject(new Error('offline')) : Promise.resolve(false))),
    activateUpdate: vi.fn(() => (activateFails ? Promise.reject(new Error('broken')) : Promise.resolve(true))),
  };
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: swUpdate },
      { provide: ApplicationRef, useValue: { isStable } },
      { provide: NativePlatform, useValue: { reload } },
    ],
  });
  const service = TestBed.inject(UpdateService);
  return { service, swUpdate, isStable, versionUpdates, reload };
}

// Fake timers must be in place before a test makes the app stable, since the service's interval
// starts at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UpdateService schedule', () => {
  it('checks nothing before the app is first stable, however long that takes', () => {
    const { swUpdate, isStable } = setUp();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 2);
    isStable.next(false);
    expect(swUpdate.checkForUpdate).not.toHaveBeenCalled();
  });

  it('checks once on the first stable, then every 6 hours counted from that check', () => {
    const { swUpdate, isStable } = setUp();
    vi.advanceTimersByTime(5 * HOUR); // start-up lasting long must not shift or shorten the first interval
    isStable.next(true);
    // The first check runs synchronously inside `next(true)`, so no time has to pass before it is
    // counted.
    expect(swUpdate.checkForUpdate).toHaveBeenCalledTimes(1);
    isStable.next(false);
    isStable.next(true); // later stable phases start no new schedule
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(swUpdate.checkForUpdate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(swUpdate.checkForUpdate).toHaveBeenCalledTimes(2);
    // Three more full intervals add three checks to the two already made: 5.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 3);
    expect(swUpdate.checkForUpdate).toHaveBeenCalledTimes(5);
  });

  it('a failing check is ignored and the next one runs as planned', async () => {
    const { swUpdate, isStable } = setUp({ checkFails: true });
    isStable.next(true);
    // The async variant also lets promise callbacks run, so the rejected check is handled along
    // the way. The two calls are the one at stability and the one 6 hours later.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(swUpdate.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('without a service worker, checks are no-ops', () => {
    const { service, swUpdate, isStable } = setUp({ enabled: false });
    isStable.next(true);
    service.manualCheck();
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS);
    expect(swUpdate.checkForUpdate).not.toHaveBeenCalled();
  });

  it('manualCheck checks now, outside the schedule', () => {
    const { service, swUpdate, isStable } = setUp();
    service.manualCheck();
    expect(swUpdate.checkForUpdate).toHaveBeenCalledTimes(1);
    // The manual check does not use up the first scheduled one, which still runs at stability.
    isStable.next(true);
    expect(swUpdate.checkForUpdate).toHaveBeenCalledTimes(2);
  });
});

describe('UpdateService signals and activation', () => {
  it('signals needUpdate$ once per ready version, and only for ready versions', () => {
    const { service, versionUpdates } = setUp();
    const signals = vi.fn();
    service.needUpdate$.subscribe(signals);
    const version = { hash: 'h', appData: {} };
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' });
    // The same version made ready again signals again: the service filters by event type and does
    // not compare hashes.
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    expect(signals).toHaveBeenCalledTimes(2);
  });

  it('a late listener is not handed an earlier signal', () => {
    const { service, versionUpdates } = setUp();
    const version = { hash: 'h', appData: {} };
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    const late = vi.fn();
    service.needUpdate$.subscribe(late);
    expect(late).not.toHaveBeenCalled();
  });

  it.each([
    ['a successful activation reloads the page', false, 1],
    ['a failed activation leaves the page as it is', true, 0],
  ])('%s', async (_name, activateFails, reloads) => {
    const { service, swUpdate, reload } = setUp({ activateFails });
    // `update()` resolves even when activation rejects, so the failing case needs no catch here
    // and shows only in the missing reload.
    await service.update();
    expect(swUpdate.activateUpdate).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
