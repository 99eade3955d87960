import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * A copy of `provideIonicAngular` of @ionic/angular 9.0.5 (dist/standalone/providers/ionic-angular.js)
 * without its modal and popover controllers: providing those at the root puts both overlays' code (about
 * 70 kB) on every start. Modals load on first use (see Modals); there are no popovers. Compare it again
 * with the kit's on every kit upgrade (kit-providers.spec.ts and scripts/start-up-overlays.test.mjs fence it).
 */
export function provideKit(): EnvironmentProviders {
  const config = {};
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the kit hides elements until they hydrate, which its custom-elements build never does
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
