import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  Injector,
  RendererFactory2,
  inject,
  isDevMode,
  type ProviderToken,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { NavController } from '@ionic/angular/nav-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Platform } from '@ionic/angular/platform';
import { loadLoginPage, routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { nextTask } from './next-task';
import { ApiService } from './services/api.service';
import { offlineInterceptor } from './services/offline.interceptor';
import { serviceWorkerBypassInterceptor } from './services/service-worker-bypass.interceptor';

/** Root providers of the app. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Alerts show a little markup (bold, line breaks); every outside text is escaped before it goes in.
    provideIonic({ innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withInterceptors([offlineInterceptor, serviceWorkerBypassInterceptor])),
    // Only the shipped build has a service worker; UpdateService copes with it disabled.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
    // The login screen builds its company list once, from the table in place when it is created. Its code is
    // fetched and run meanwhile, as a task of its own; should that fail, the router's own load tries again and
    // reports it. The root component is then made in a task of its own, not in the one that received the table.
    provideAppInitializer(() => {
      loadLoginPage().catch(() => undefined);
      return inject(ApiService).init().then(nextTask);
    }),
    // What the root component needs is made meanwhile too, one piece per task, rather than all in its own task.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      void (async () => {
        const tokens: ProviderToken<unknown>[] = [RendererFactory2, Router, Platform, NavController, SwUpdate];
        for (const token of tokens) {
          await nextTask();
          injector.get(token);
        }
      })();
    }),
  ],
};
