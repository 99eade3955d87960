import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/**
 * The kit's input as a plain element, without its Angular wrapper: the wrapper is a forms control and
 * would bring Angular's whole forms package into the start-up code. Screens bind `value` and `ionInput`.
 */
export function definePlainIonInput(): void {
  defineCustomElement();
}
