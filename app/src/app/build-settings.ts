import { InjectionToken } from '@angular/core';
import { environment } from '../environments/environment';
import type { BuildSettings } from '../environments/build-settings';

/** This build's settings, injectable so that tests can run the production rules in a development build. */
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
