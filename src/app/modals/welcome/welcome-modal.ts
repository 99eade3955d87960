import { ModalController } from '@ionic/angular/modal-controller';

import { WelcomePage } from './welcome.page';

/**
 * Builds the welcome modal. The card's input and button load with it, so a returning player's start never
 * carries them; it shows at once, without sliding in.
 */
export async function createWelcomeModal(modals: ModalController): Promise<HTMLIonModalElement> {
  const { defineWelcomeElements } = await import('./welcome-elements');
  defineWelcomeElements();
  return modals.create({ component: WelcomePage, animated: false });
}
