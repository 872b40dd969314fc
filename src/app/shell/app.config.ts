import { Location } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import type { ApplicationConfig } from '@angular/core';
import {
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  withRouterConfig,
} from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { from } from 'rxjs';

import { LocalStore } from '../core/local-store';
import { routes } from './app.routes';
import { FirstScreen } from './first-screen';
import { StartupRedirect } from './startup.service';
import { provideIonic } from './ionic.providers';
import { providePlatformAdapters } from './platform/providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The shell makes the first navigation itself, once the store is loaded.
    // A refused back step puts the browser back where it was ("computed"), see HistoryFloor.
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      withRouterConfig({ canceledNavigationResolution: 'computed' }),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ swipeBackEnabled: false }),
    provideHttpClient(withFetch()),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      // The worker's first act is to download the whole app: not while the first screen loads.
      registrationStrategy: () => {
        // Its turn is asked for once the first screen is complete, so it comes after the
        // turns the shell asked for while it started.
        const first = inject(FirstScreen);
        return from(first.settled.then(() => first.turn()));
      },
    }),
    providePlatformAdapters(),
    provideAppInitializer(() => {
      const redirect = inject(StartupRedirect);
      const location = inject(Location);
      return inject(LocalStore)
        .load()
        .then(() => redirect.prefetch(location.path()));
    }),
  ],
};
