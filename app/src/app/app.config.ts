import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  type ApplicationConfig,
  Injector,
  RendererFactory2,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { NavController } from '@ionic/angular/nav-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Platform } from '@ionic/angular/platform';
import { loadLoginPage, routes } from './app.routes';
import { provideIonic } from './ionic-providers';
import { inNativeContainer } from './platform/native-container';
import { NativePlatform } from './platform/native-platform';
import { makeOnePerTask, nextTask } from './next-task';
import { ApiService } from './services/api.service';
import { KEPT_SESSION_PARTS } from './services/offline-session.service';
import { offlineInterceptor } from './services/offline.interceptor';
import { serviceWorkerBypassInterceptor } from './services/service-worker-bypass.interceptor';

/** Root providers of the app. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Alerts show a little markup (bold, line breaks); every outside text is escaped before it goes in.
    provideIonic({ innerHTMLTemplatesEnabled: true, useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The first navigation starts a task after the root component is made rather than in the same task.
    provideRouter(routes, withDisabledInitialNavigation()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
    provideHttpClient(withInterceptors([offlineInterceptor, serviceWorkerBypassInterceptor])),
    // The entries and the catalogue of a session kept on the device: their code is fetched when one is opened.
    {
      provide: KEPT_SESSION_PARTS,
      useFactory: () => {
        const injector = inject(Injector);
        return () => import('./services/kept-session-parts').then((m) => m.keptSessionParts(injector));
      },
    },
    // Only the shipped build in a browser has a service worker; UpdateService copes with it disabled. The phone apps
    // carry their files and change them with each store update, which a worker's cache would hold back a start.
    // Angular's own form: SwRegistrationOptions is an injection token class that is only ever read as plain data.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !inNativeContainer(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    // The login screen builds its company list once, from the table in place when it is created. Its code is
    // fetched and run meanwhile, as a task of its own; should that fail, the router's own load tries again and
    // reports it. The services the root component needs are made meanwhile too, one per task, and the root
    // component then in a task of its own, not in the one that received the table. All of it starts a task after
    // the router is made.
    provideAppInitializer(async () => {
      const injector = inject(Injector);
      await nextTask();
      loadLoginPage().catch(() => undefined);
      const services = makeOnePerTask(injector, [RendererFactory2, Platform, NavController, SwUpdate, NativePlatform]);
      await Promise.all([injector.get(ApiService).init(), services]);
      await nextTask();
    }),
  ],
};
