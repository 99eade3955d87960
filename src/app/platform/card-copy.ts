import { Injectable } from '@angular/core';

import {
  CARD_COPY_KEY,
  CARD_COPY_VERSION,
  CARD_GENERATION_KEY,
  CardTexts,
  PaintedCard,
} from '../../boot/paint-contract';

/**
 * The card's display copy in the web view's own storage, which the host page can read synchronously.
 * Only ever written: the app's record lives in persistent storage, never here.
 *
 * A change of the stored record begins with `retire` and ends with `write`, once the record is saved.
 * A stop in between leaves no copy; a copy that could not be removed carries an older generation than
 * the marker, so the host page does not paint it either.
 */
@Injectable({ providedIn: 'root' })
export class CardCopy {
  private generation?: string;
  private made = 0;

  /** Before a write of the record begins: the copy goes, and the record's generation moves on. */
  retire(): void {
    this.remove();
    this.generation = `${Date.now().toString(36)}.${++this.made}`;
    this.attempt(() => window.localStorage.setItem(CARD_GENERATION_KEY, this.generation!));
  }

  /** A copy of the stored record, under the generation it was saved with. */
  write(texts: CardTexts, postedAt: number): void {
    const copy: PaintedCard = { v: CARD_COPY_VERSION, at: postedAt, g: this.currentGeneration(), ...texts };
    this.attempt(() => window.localStorage.setItem(CARD_COPY_KEY, JSON.stringify(copy)));
  }

  remove(): void {
    this.attempt(() => window.localStorage.removeItem(CARD_COPY_KEY));
  }

  // a restore copies the record as it was stored: the marker it finds (or a first one) holds for it
  private currentGeneration(): string {
    if (this.generation === undefined) {
      let stored: string | null = null;
      try {
        stored = window.localStorage.getItem(CARD_GENERATION_KEY);
      } catch {
        // unreadable: a new marker is tried below
      }
      if (stored) {
        this.generation = stored;
      } else {
        this.retire();
      }
    }
    return this.generation!;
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
        // nothing more to do: the marker keeps an older copy from being painted
      }
    }
  }
}
