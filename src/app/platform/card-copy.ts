import { Injectable } from '@angular/core';

import { CARD_COPY_KEY, CARD_COPY_VERSION, CardTexts, PaintedCard } from '../../boot/paint-contract';

/**
 * The card's display copy in the web view's own storage, which the host page can read synchronously.
 * Only ever written: the app's record lives in persistent storage, never here.
 */
@Injectable({ providedIn: 'root' })
export class CardCopy {
  write(texts: CardTexts, postedAt: number): void {
    const copy: PaintedCard = { v: CARD_COPY_VERSION, at: postedAt, ...texts };
    this.attempt(() => window.localStorage.setItem(CARD_COPY_KEY, JSON.stringify(copy)));
  }

  remove(): void {
    this.attempt(() => window.localStorage.removeItem(CARD_COPY_KEY));
  }

  private attempt(work: () => void): void {
    try {
      work();
    } catch (err) {
      // storage off or full: the next start simply paints nothing
      console.warn(`${CARD_COPY_KEY}:`, err);
      try {
        window.localStorage.removeItem(CARD_COPY_KEY);
      } catch {
        // nothing more to do
      }
    }
  }
}
