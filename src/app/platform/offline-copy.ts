import { inject, Injectable } from '@angular/core';

import { SERVER_URL } from '../../environments/app-config';
import { IdleWork } from './idle-work';
import { NativeBridge } from './native-bridge';

// The worker fetches every file of the app at once; started sooner, it holds up the background loading of
// the areas, which shares the connections to the server with it.
const WAIT_AFTER_FIRST_SCREEN_MS = 5000;

/**
 * The browser version's copy of the app's files, kept by a service worker so the app opens without a
 * network. Phones have their files on the device: their web view never gets a worker.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopy {
  private readonly bridge = inject(NativeBridge);
  private readonly idleWork = inject(IdleWork);

  /** Call once the first screen is up: the worker and the files it fetches wait a while, then for an idle moment. */
  keepWhenIdle(): void {
    if (this.bridge.isNative || !('serviceWorker' in navigator)) {
      return;
    }
    setTimeout(
      () =>
        this.idleWork.run(() => {
          // loaded only now, so start-up carries none of it
          import('./worker-registration')
            .then(({ registerOfflineWorker }) => registerOfflineWorker(navigator.serviceWorker, SERVER_URL))
            .catch((err: unknown) => console.warn('offline copy:', err));
        }),
      WAIT_AFTER_FIRST_SCREEN_MS,
    );
  }
}
