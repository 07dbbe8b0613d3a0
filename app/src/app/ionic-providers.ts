import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { AngularDelegate } from '@ionic-angular-common/providers/angular-delegate.js';
import { provideComponentInputBinding } from '@ionic-angular-common/directives/navigation/router-outlet.js';
import { nextTask } from './next-task';

/**
 * Ionic for the whole app, as `provideIonicAngular` sets it up, with two differences that keep the login screen's
 * script small:
 * - no modal and popover controllers: those import their components' code. The calendar's route provides the modal
 *   controller (see app.routes.ts); nothing opens a popover.
 * - Ionic's Angular pieces come from their own files, not from the `@ionic/angular/common` index (which
 *   `provideIonicAngular` and Ionic's router outlet import). The index also re-exports the form controls' value
 *   accessor, and the bundler puts every file an index reaches, and what that file imports, with the code that
 *   imports the index: through it Angular's forms package (used by the screens with forms) would load at start.
 *   The root component uses the outlet of router-outlet.component.ts for the same reason.
 * `useSetInputAPI` hands a dialog's `componentProps` to its component through `setInput`, as its signal inputs need.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(async () => {
      const document = inject(DOCUMENT);
      // A task of its own while the company table loads (see first-screens.ts).
      await nextTask();
      // Ionic's own set-up: its custom-elements build shows elements at once instead of waiting for hydration.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
