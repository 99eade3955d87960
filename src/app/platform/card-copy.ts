import { Injectable } from '@angular/core';

/** Where the host page looks for the card to paint before the app's code has arrived (see index.html). */
export const CARD_COPY_KEY = 'paint_card';
/** The host page paints only a copy of this version; a change of fields changes it there too. */
export const CARD_COPY_VERSION = 1;

/** Exactly what the Home card shows, as displayed, and when the pairing was posted. */
export interface CardTexts {
  subtitle: string;
  title: string;
  unit: string;
  number: string;
  posted: string;
  hint: string;
}

export interface PaintedCard extends CardTexts {
  v: typeof CARD_COPY_VERSION;
  /** The posting instant, ms since the epoch. */
  at: number;
}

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
      console.warn('paint_card:', err);
      try {
        window.localStorage.removeItem(CARD_COPY_KEY);
      } catch {
        // nothing more to do
      }
    }
  }
}
