import { inject, Injectable } from '@angular/core';
import { isPlatform } from '@ionic/core/components';

import { IdleWork } from './idle-work';

/** Set on the field once the kit's keyboard handling has taken it. */
export const KIT_TAKEN_ATTRIBUTE = 'data-kit-keyboard';

/** Where the kit starts its keyboard handling by default (ion-app's `inputShims`; kit-pins.test.mjs fences it). */
function kitHandlesInputs(): boolean {
  return (isPlatform('ios') && isPlatform('mobile')) || (isPlatform('android') && isPlatform('mobileweb'));
}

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
    let taken = false;
    // the kit waits on this before it takes an element: called, it tells that the kit is listening
    Object.assign(field, {
      componentOnReady: () => {
        taken = true;
        field.setAttribute(KIT_TAKEN_ATTRIBUTE, '');
        return Promise.resolve(field);
      },
    });
    const announce = () => document.dispatchEvent(new CustomEvent('ionInputDidLoad', { detail: field }));
    const withdraw = () => document.dispatchEvent(new CustomEvent('ionInputDidUnload', { detail: field }));
    let cancel = () => {};
    // The kit starts listening only once its own code has arrived, at a quiet moment after start: on a
    // slow phone that can be after this screen's. The field is announced again until the kit has it.
    const offer = () => {
      announce();
      if (!taken && kitHandlesInputs()) {
        cancel = this.idleWork.run(offer);
      }
    };
    offer();
    return () => {
      cancel();
      withdraw();
      field.removeAttribute(KIT_TAKEN_ATTRIBUTE);
    };
  }
}
