import { Modals } from '../../shared/modals';
import { WelcomePage } from './welcome.page';

/**
 * Builds the welcome modal. The card's input and button load with it, side by side with the modal's own
 * code, so a returning player's start never carries them; it shows at once, without sliding in.
 * Over a painted welcome card the kit must leave the focus where it is as the modal opens: the player may be
 * typing into the painted input, whose keys and focus go over to the modal's own (see FirstPaint).
 */
export async function createWelcomeModal(modals: Modals, overPaintedCard: boolean): Promise<HTMLIonModalElement> {
  const [{ defineWelcomeElements }] = await Promise.all([import('./welcome-elements'), modals.load()]);
  defineWelcomeElements();
  return modals.create({ component: WelcomePage, animated: false, keyboardClose: !overPaintedCard });
}
