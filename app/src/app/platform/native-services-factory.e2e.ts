import { capacitorServices } from './capacitor-services';
import type { NativeServices } from './native-services';

// The browser-test build's native services (angular.json, configuration "e2e"): Capacitor's, unless the test has
// set `korvelHybrid` on the page before the app loads. The app then runs as installed in a native container,
// against a recording stand-in whose named calls fail.

/** Set by a browser test: the calls that fail; the app appends each call it makes to `calls`. */
interface HybridRun {
  failing: (keyof NativeServices)[];
  calls: (keyof NativeServices)[];
}

/** The recording stand-in when the test asks for it, else Capacitor's plugins. */
export function createNativeServices(): NativeServices {
  const run = (globalThis as { korvelHybrid?: HybridRun }).korvelHybrid;
  if (!run) return capacitorServices;
  const call = (name: Exclude<keyof NativeServices, 'isNative'>) => async (): Promise<void> => {
    run.calls.push(name);
    if (run.failing.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    isNative: () => true,
    lockPortrait: call('lockPortrait'),
    hideSplash: call('hideSplash'),
    setLightStatusBar: call('setLightStatusBar'),
    disableBackgroundMode: call('disableBackgroundMode'),
    moveToBackground: call('moveToBackground'),
    listenToBackButton: call('listenToBackButton'),
  };
}
