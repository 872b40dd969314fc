import { DOCUMENT } from '@angular/common';
import type { EnvironmentProviders } from '@angular/core';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * Ionic's set-up without the modal and popover controllers that `provideIonicAngular`
 * brings along: they would put both components into the start-up bundle. The routes
 * whose screens open dialogs provide the modal controller themselves (`dialog-routes.ts`).
 * A copy of Ionic's own set-up, so `framework-internals.spec.ts` compares the two after every
 * Ionic upgrade (docs/upgrading.md).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step that would reveal the components.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
