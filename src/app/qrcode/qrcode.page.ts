/*
 * Looks the DCI number up again on every entry to the page and either turns on one of two display
 * slots or clears both and opens the welcome modal. The two flags are never both true, and the
 * template's change detection is run by hand once they are settled.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { WelcomeModalService } from '../modals/welcome/welcome-modal.service';
import { RegistrationService } from '../services/registration.service';

@Component({
  selector: 'app-qrcode',
  templateUrl: 'qrcode.page.html',
  styleUrls: ['qrcode.page.scss'],
  standalone: false,
})
export class QrcodePage {
  private readonly registrationService = inject(RegistrationService);
  private readonly welcome = inject(WelcomeModalService);
  private readonly changes = inject(ChangeDetectorRef);

  fore_ground = false;
  back_ground = false;
  toast?: HTMLIonToastElement;

  /**
   * Ionic keeps visited pages alive, so this hook runs on each return, where ngOnInit would not.
   */
  ionViewWillEnter(): void {
    this.getDCINumber().then((dci) => {
      if (dci) {
        this.setCurrentSurface();
      } else {
        this.resetSurface();
        this.presentWelcomeModal();
      }
      // the slot that turns on builds its code now, from the number this entry found
      this.changes.detectChanges();
    });
  }

  ionViewWillLeave(): Promise<boolean> | undefined {
    return this.toast?.dismiss();
  }

  getDCINumber(): Promise<string | number> {
    return firstValueFrom(this.registrationService.getDCI());
  }

  /** Flips between two slots so every entry builds a fresh code. */
  setCurrentSurface(): void {
    // From both off, successive entries give foreground, background, foreground; after a reset it
    // begins with foreground again.
    if (!this.fore_ground && !this.back_ground) {
      this.fore_ground = true;
      return;
    }
    this.fore_ground = !this.fore_ground;
    this.back_ground = !this.back_ground;
  }

  resetSurface(): void {
    this.fore_ground = false;
    this.back_ground = false;
  }

  presentWelcomeModal(): Promise<void> {
    return this.welcome.open();
  }
}
