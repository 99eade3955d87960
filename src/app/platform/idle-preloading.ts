import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';

// the longest the areas wait for a quiet moment before they load anyway
const IDLE_TIMEOUT_MS = 3000;

/**
 * Loads every area in the background, but only once the first screen is up and the browser is idle,
 * so the background loading never competes with what the player is waiting for.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private idle?: Observable<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= new Observable<void>((subscriber) => {
      const done = () => {
        subscriber.next();
        subscriber.complete();
      };
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
        return () => cancelIdleCallback(handle);
      }
      const handle = setTimeout(done, 0);
      return () => clearTimeout(handle);
    });
    return this.idle.pipe(switchMap(load));
  }
}
