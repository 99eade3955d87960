import { inject, Injectable, Signal, signal } from '@angular/core';

import { IdleWork } from '../platform/idle-work';
import { nextTask } from '../platform/next-task';

/**
 * The Home area's elements that the pairing card does not use, loaded once the card is up: pull-to-refresh
 * and the functions card show when they are ready; the details modal waits for them.
 */
@Injectable({ providedIn: 'root' })
export class HomeExtrasService {
  private readonly idle = inject(IdleWork);
  private readonly defined = signal(false);
  private loading?: Promise<void>;

  readonly ready: Signal<boolean> = this.defined.asReadonly();

  loadWhenIdle(): void {
    this.idle.run(() => {
      this.load().catch((err) => console.warn('home extras:', err));
    });
  }

  load(): Promise<void> {
    this.loading ??= import('./home-extras')
      .then(({ defineHomeExtras }) => {
        defineHomeExtras();
        // defining the elements and rendering the cards with them are a task each
        return nextTask();
      })
      .then(
        () => this.defined.set(true),
        (err) => {
          // a later call tries again
          this.loading = undefined;
          throw err;
        },
      );
    return this.loading;
  }
}
