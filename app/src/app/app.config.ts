import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { loadLoginPage, routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { inNativeContainer } from './platform/native-container';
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
    // Only the shipped build in a browser has a service worker; UpdateService copes with it disabled. The phone apps
    // carry their files and change them with each store update, which a worker's cache would hold back a start.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !inNativeContainer(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // The login screen builds its company list once, from the table in place when it is created: the first
    // navigation waits for the table. The screen's code is fetched meanwhile rather than after it; should that
    // fetch fail, the router's own load tries again and reports it.
    provideAppInitializer(() => {
      loadLoginPage().catch(() => undefined);
      return inject(ApiService).init();
    }),
  ],
};
