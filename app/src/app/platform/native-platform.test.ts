/*
 * Checks how NativePlatform combines its two sources: the native services say whether the app is
 * in a container, Ionic's platform says whether the device is a desktop and takes the back-button
 * handlers. Both are doubles provided through the injector, so each test picks its combination in
 * setUp and then reads the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from './diagnostic-log';
import { NativePlatform } from './native-platform';
import type { NativeServices } from './native-services';
import { NATIVE_SERVICES } from './native-services-token';

/** NativePlatform over a recording native side and Ionic's platform as `ionicDesktop` says. */
function setUp(native: boolean, ionicDesktop: boolean, listenFails = false) {
  // The failure comes as a rejected promise, not as a throw, so it reaches the catch in
  // backButton.
  const listenToBackButton = vi.fn(() =>
    listenFails ? Promise.reject(new Error('no App plugin')) : Promise.resolve(),
  );
  const services: NativeServices = {
    isNative: () => native,
    lockPortrait: vi.fn(() => Promise.resolve()),
    hideSplash: vi.fn(() => Promise.resolve()),
    setLightStatusBar: vi.fn(() => Promise.resolve()),
    disableBackgroundMode: vi.fn(() => Promise.resolve()),
    moveToBackground: vi.fn(() => Promise.resolve()),
    listenToBackButton,
  };
  const handle = { unsubscribe: vi.fn() };
  const ionic = {
    // Answers for 'desktop' alone, the one kind that NativePlatform asks about.
    is: (kind: string) => kind === 'desktop' && ionicDesktop,
    backButton: { subscribeWithPriority: vi.fn(() => handle) },
  };
  const warn = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SERVICES, useValue: services },
      { provide: Platform, useValue: ionic },
      { provide: DiagnosticLog, useValue: { warn } },
    ],
  });
  return { platform: TestBed.inject(NativePlatform), listenToBackButton, ionic, handle, warn };
}

describe('NativePlatform', () => {
  // The container wins over Ionic's answer: in the first row both are true and desktop is still
  // false. Only the third row, no container and an Ionic desktop, gives desktop.
  it.each([
    // native container, Ionic's "desktop" -> hybrid, desktop
    [true, true, true, false],
    [true, false, true, false],
    [false, true, false, true],
    [false, false, false, false],
  ])('native %s, Ionic desktop %s: hybrid %s, desktop %s', (native, ionicDesktop, hybrid, desktop) => {
    const { platform } = setUp(native, ionicDesktop);
    expect(platform.isHybrid()).toBe(hybrid);
    expect(platform.isDesktop()).toBe(desktop);
  });

  it('hands each back-button handler to Ionic by priority, and has the container pass the button on once', () => {
    const { platform, listenToBackButton, ionic, handle } = setUp(true, false);
    const first = vi.fn();
    const second = vi.fn();
    // The caller gets Ionic's own subscription back, so unsubscribing acts on it directly.
    expect(platform.backButton(0, first)).toBe(handle);
    platform.backButton(10, second);
    expect(ionic.backButton.subscribeWithPriority.mock.calls).toEqual([
      [0, first],
      [10, second],
    ]);
    // Two handlers but one call: the promise of the first is kept and reused.
    expect(listenToBackButton).toHaveBeenCalledTimes(1);
  });

  it('a container that refuses the back button is logged, and the handlers are still registered', async () => {
    const { platform, ionic, warn } = setUp(true, false, true);
    platform.backButton(0, () => undefined);
    // The warning is logged from a promise callback, so the test lets a timer pass before looking
    // for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith('native back button not handed over', expect.any(Error));
    // Registration doesn't wait for the container's answer, so its refusal can't prevent it.
    expect(ionic.backButton.subscribeWithPriority).toHaveBeenCalledTimes(1);
  });
});
