import { defineCustomElement } from '@ionic/core/components/ion-button.js';

/**
 * The kit's button as a plain element, the one way the screens use it: the welcome card would otherwise
 * bring the wrapper's code into the tab shell, which every start reads. Screens bind `disabled` and `click`.
 */
export function definePlainIonButton(): void {
  defineCustomElement();
}
