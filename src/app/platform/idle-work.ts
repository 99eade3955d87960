import { Injectable } from '@angular/core';

/** Work that waits for the browser's first quiet moment, or this long at most. */
const IDLE_TIMEOUT_MS = 3000;

/** Runs work once the browser is idle, so it never competes with what the player is waiting for. */
@Injectable({ providedIn: 'root' })
export class IdleWork {
  run(work: () => void): void {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(work, 0);
    }
  }
}
