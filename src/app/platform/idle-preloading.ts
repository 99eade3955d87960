import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, Observable, of, switchMap } from 'rxjs';

import { IdleWork } from './idle-work';

/**
 * Loads every area in the background, but only once the first screen is up and the browser is idle,
 * so the background loading never competes with what the player is waiting for.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly idleWork = inject(IdleWork);
  private idle?: Observable<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.idle ??= new Observable<void>((subscriber) =>
      this.idleWork.run(() => {
        subscriber.next();
        subscriber.complete();
      }),
    );
    // an area that cannot be fetched now (offline) is loaded when it is opened, as Angular's own strategy does
    return this.idle.pipe(
      switchMap(load),
      catchError(() => of(null)),
    );
  }
}
