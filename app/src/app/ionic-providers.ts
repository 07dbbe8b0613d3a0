import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { nextTask } from './next-task';

/**
 * Ionic for the whole app, as `provideIonicAngular` sets it up but without its modal and popover controllers: those
 * import their components' code, which the login screen never needs. The calendar's route provides the modal
 * controller (see app.routes.ts); nothing opens a popover. `useSetInputAPI` hands a dialog's `componentProps` to its
 * component through `setInput`, as its signal inputs need.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const document = inject(DOCUMENT);
      // In a task of its own, while the company table loads (the root component, the first to draw an Ionic
      // element, waits for this): the start's first task is long enough.
      await nextTask();
      // Ionic's own set-up: its custom-elements build shows elements at once instead of waiting for hydration.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
