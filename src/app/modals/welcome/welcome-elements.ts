import { definePlainIonButton } from '../../shared/plain-ion-button';
import { definePlainIonInput } from '../../shared/plain-ion-input';

/** The welcome card's input and button, as plain elements: their code is needed only without a number. */
export function defineWelcomeElements(): void {
  definePlainIonInput();
  definePlainIonButton();
}
