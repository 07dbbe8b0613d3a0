import { capacitorServices } from './capacitor-services';
import type { NativeServices } from './native-services';

// The browser-test build replaces this file (angular.json, configuration "e2e") to run the app as if installed.

/** The native services: Capacitor's plugins. */
export function createNativeServices(): NativeServices {
  return capacitorServices;
}
