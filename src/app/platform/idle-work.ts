import { Injectable } from '@angular/core';

/** Work that waits for the browser's first quiet moment, or this long at most. */
const IDLE_TIMEOUT_MS = 3000;

/** Runs work once the browser is idle, so it never competes with what the player is waiting for. */
@Injectable({ providedIn: 'root' })
export class IdleWork {
  /** Gives back a way to call the work off while it still waits. */
  run(work: () => void): () => void {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(work, 0);
    return () => clearTimeout(handle);
  }
}
