import { Modals } from '../../shared/modals';
import { WelcomePage } from './welcome.page';

/**
 * Builds the welcome modal. The card's input and button load with it, side by side with the modal's own
 * code, so a returning player's start never carries them; it shows at once, without sliding in.
 */
export async function createWelcomeModal(modals: Modals): Promise<HTMLIonModalElement> {
  const [{ defineWelcomeElements }] = await Promise.all([import('./welcome-elements'), modals.load()]);
  defineWelcomeElements();
  return modals.create({ component: WelcomePage, animated: false });
}
