/**
 * The welcome modal's code: the page, the card's input and button, and the kit's modal. Asked for at start
 * when the last run left no number registered, side by side with the first screen's own code. Nothing here
 * is imported statically, so the start-up code carries none of it.
 */
export function loadWelcomeCode() {
  return Promise.all([
    import('./welcome-modal'),
    import('./welcome-elements'),
    import('@ionic/angular/modal-controller'),
  ]);
}
