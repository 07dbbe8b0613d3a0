import { InjectionToken } from '@angular/core';
import { createNativeServices } from './native-services-factory';
import type { NativeServices } from './native-services';

/** The native services of this build. */
export const NATIVE_SERVICES = new InjectionToken<NativeServices>('NativeServices', {
  providedIn: 'root',
  factory: createNativeServices,
});
