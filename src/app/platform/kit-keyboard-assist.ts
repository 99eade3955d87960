import { inject, Injectable } from '@angular/core';

import { IdleWork } from './idle-work';

/**
 * The kit's keyboard handling on phones (scrolling a focused input clear of the soft keyboard, padding the
 * content under it) takes every input that announces itself with these events, as the kit's own input does
 * as it connects. A plain input is announced the same way, so it is handled as the kit's input was.
 */
@Injectable({ providedIn: 'root' })
export class KitKeyboardAssist {
  private readonly idleWork = inject(IdleWork);

  /** Gives back the way to take the field off again. */
  attach(field: HTMLElement): () => void {
    const announce = () => document.dispatchEvent(new CustomEvent('ionInputDidLoad', { detail: field }));
    const withdraw = () => document.dispatchEvent(new CustomEvent('ionInputDidUnload', { detail: field }));
    announce();
    // the kit listens only once it has started itself: a field shown at start is announced once more
    const cancel = this.idleWork.run(() => {
      withdraw();
      announce();
    });
    return () => {
      cancel();
      withdraw();
    };
  }
}
