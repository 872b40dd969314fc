import type { EnvironmentProviders } from '@angular/core';
import { inject, makeEnvironmentProviders } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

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
import { NATIVE_SHELL } from './native-shell';
import { BrowserShell, CapacitorShell } from './native-shell.adapters';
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
      useFactory: () => {
        const platform = inject(Platform);
        const ready = () => platform.ready();
        return native ? new CapacitorShell(ready) : new BrowserShell(ready);
      },
    },
    {
      provide: PUSH_CLIENT,
      useFactory: () => {
        if (!native) return new NoPushClient();
        const overlays = inject(OverlayControllers);
        return new OneSignalPushClient(() => overlays.alert(), inject(Logger));
      },
    },
    { provide: UPDATE_NOTICES, useFactory: () => new ServiceWorkerUpdates(inject(SwUpdate)) },
  ]);
}
