import { inject, Injectable } from '@angular/core';

import { FirstPaint } from '../../platform/first-paint';
import { RegistrationService } from '../../services/registration.service';
import { Modals } from '../../shared/modals';
import { loadWelcomeCode } from './welcome-code';

// the addresses whose first screen (Home or QR Code) opens the welcome when no number is registered
const WELCOME_FIRST = new Set(['', '/', '/tabs', '/tabs/home', '/tabs/qrcode', '/qrcode']);

/** Opens the welcome modal, never two at once: at start, and from the screens that ask for it. */
@Injectable({ providedIn: 'root' })
export class WelcomeModalService {
  private readonly modals = inject(Modals);
  private readonly registration = inject(RegistrationService);
  private readonly firstPaint = inject(FirstPaint);
  private shown?: Promise<void>;

  /** Opens the modal unless it is open or opening; settles once it is presented. */
  open(): Promise<void> {
    this.shown ??= this.present().catch((err) => {
      this.shown = undefined;
      throw err;
    });
    return this.shown;
  }

  /**
   * On an address whose first screen opens the welcome, the start-up lookup opens it as soon as it finds no
   * number, without waiting for that screen to render; the screen's own before-show step then finds it open.
   */
  openAtStart(url: string): void {
    if (!WELCOME_FIRST.has(url.split(/[?#]/)[0])) {
      return;
    }
    this.registration.getDCI().subscribe((dci) => {
      if (!dci) {
        this.open().catch((err) => console.error('welcome:', err));
      }
    });
  }

  private async present(): Promise<void> {
    const [[{ createWelcomeModal }]] = await Promise.all([loadWelcomeCode(), this.modals.load()]);
    const modal = await createWelcomeModal(this.modals, this.firstPaint.welcomePainted);
    modal.onDidDismiss().then(() => (this.shown = undefined));
    await modal.present();
  }
}
