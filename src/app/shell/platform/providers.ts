/*
 * Binds the shell's platform tokens to concrete adapters, so the rest of the app injects a token
 * and need not ask where it runs. The container check is made once, and the factories that choose
 * between a native and a browser class close over its answer. Angular runs a factory when its
 * token is first injected, so an adapter nobody asks for is not built. The exception is the
 * network one: an environment initializer injects it while the injector is being set up and
 * forwards its changes to the connection state.
 */
import { DOCUMENT } from '@angular/common';
import type { EnvironmentProviders } from '@angular/core';
import {
  DestroyRef,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

import { ConnectionState } from '../../core/connection-state';
import { Logger } from '../../core/logger';
import { OverlayControllers } from '../../core/overlay-controllers';
import { APP_PRIVATE_STORAGE, ASYNC_STORAGE, PROTECTED_STORAGE } from '../../core/storage';
import {
  LocalJsonStorageAdapter,
  LocalStorageAdapter,
  SealedIndexedDbStorage,
} from '../../core/storage-browser';
import {
  PreferencesJsonStorage,
  PreferencesStorage,
  SecureStorage,
} from '../../core/storage-native';
import { OneSignalPushClient } from '../push/onesignal-push-client';
import { NoPushClient, PUSH_CLIENT } from '../push/push-client';
import { APP_VISIBILITY } from './app-visibility';
import { NativeAppVisibility, PageVisibility } from './app-visibility.adapters';
import { NATIVE_APP } from './native-app';
import { BrowserApp, CapacitorApp } from './native-app.adapters';
import { NATIVE_SHELL } from './native-shell';
import { BrowserShell, CapacitorShell } from './native-shell.adapters';
import { NETWORK_NOTICES } from './network-notices';
import { BrowserNetwork, NativeNetwork } from './network-notices.adapters';
import { SOFT_KEYBOARD } from './soft-keyboard';
import { BrowserKeyboard, CapacitorKeyboard } from './soft-keyboard.adapters';
import { UPDATE_NOTICES } from './update-notices';
import { ServiceWorkerUpdates } from './update-notices.adapters';

/** Picks, once at start, the adapter of each platform facility for where the app runs. */
export function providePlatformAdapters(): EnvironmentProviders {
  const native = Capacitor.isNativePlatform();
  return makeEnvironmentProviders([
    {
      provide: APP_PRIVATE_STORAGE,
      useFactory: () => (native ? new PreferencesStorage() : new LocalStorageAdapter()),
    },
    {
      provide: PROTECTED_STORAGE,
      useFactory: () => (native ? new SecureStorage() : new SealedIndexedDbStorage()),
    },
    {
      provide: ASYNC_STORAGE,
      useFactory: () => (native ? new PreferencesJsonStorage() : new LocalJsonStorageAdapter()),
    },
    {
      provide: NATIVE_SHELL,
      // NATIVE_SHELL has no default factory of its own, so without this entry injecting it would
      // fail.
      useFactory: () => {
        const platform = inject(Platform);
        // `inject` works only while the factory runs, so the platform is fetched first and the
        // closure just calls `ready` on it later.
        const ready = () => platform.ready();
        return native ? new CapacitorShell(ready) : new BrowserShell(ready);
      },
    },
    {
      provide: PUSH_CLIENT,
      useFactory: () => {
        // Returning here first means a browser never requests the overlay controllers or the
        // logger for push.
        if (!native) return new NoPushClient();
        const overlays = inject(OverlayControllers);
        return new OneSignalPushClient(() => overlays.alert(), inject(Logger));
      },
    },
    { provide: UPDATE_NOTICES, useFactory: () => new ServiceWorkerUpdates(inject(SwUpdate)) },
    {
      provide: APP_VISIBILITY,
      useFactory: () => {
        const page = new PageVisibility(inject(DOCUMENT));
        return native ? new NativeAppVisibility(page) : page;
      },
    },
    {
      provide: NETWORK_NOTICES,
      // The native class starts loading its plugin in its constructor, so it must be built only
      // inside the container.
      useFactory: () => (native ? new NativeNetwork() : new BrowserNetwork(window)),
    },
    {
      provide: NATIVE_APP,
      useFactory: () => (native ? new CapacitorApp() : new BrowserApp()),
    },
    {
      provide: SOFT_KEYBOARD,
      useFactory: () => (native ? new CapacitorKeyboard() : new BrowserKeyboard()),
    },
    provideEnvironmentInitializer(followNetwork),
  ]);
}

/** The platform's network notices feed the one connection state from the start. */
function followNetwork(): void {
  const notices = inject(NETWORK_NOTICES);
  const connection = inject(ConnectionState);
  // `watch` reports changes only, so a device that is already offline has to be reported here. The
  // phone's adapter answers true until its plugin replies; a later false arrives through the
  // watcher.
  if (!notices.isOnline()) connection.networkChanged(false);
  // `watch` returns its own unsubscribe function, which runs when the injector is destroyed.
  inject(DestroyRef).onDestroy(notices.watch((online) => connection.networkChanged(online)));
}
