import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { SoftKeyboard } from '../../platform/soft-keyboard';
import { PlayerRegistrationService } from '../../services/player-registration.service';
import { DciForm } from '../../shared/dci-form';
import { Modals } from '../../shared/modals';
import { ScreenMessages } from '../../shared/screen-messages';

const ENTER = 13;

@Component({
  selector: 'app-welcome',
  templateUrl: 'welcome.page.html',
  styleUrls: ['welcome.page.scss'],
  standalone: false,
  providers: [ScreenMessages],
})
export class WelcomePage {
  private readonly players = inject(PlayerRegistrationService);
  private readonly keyboard = inject(SoftKeyboard);
  private readonly modals = inject(Modals);
  private readonly router = inject(Router);
  private readonly messages = inject(ScreenMessages);
  private readonly changes = inject(ChangeDetectorRef);

  readonly welcomeForm = new DciForm();

  /** A registration can take 20 s on bad Wi-Fi: the button shows it is under way. */
  readonly busy = signal(false);

  get toast(): HTMLIonToastElement | undefined {
    return this.messages.toast;
  }

  keyPressed(event: KeyboardEvent): void {
    if (event.keyCode === ENTER || event.key === 'Enter') {
      this.keyboard.hide();
      event.preventDefault();
      event.stopPropagation();
    }
  }

  async registration(): Promise<void> {
    this.busy.set(true);
    const registered = await this.players.register(this.welcomeForm.dci_number());
    this.busy.set(false);
    if (registered) {
      this.welcomeForm.reset();
      this.dismiss();
      this.presentToastSuccess('Registration Success!');
    } else {
      this.dismiss();
      this.alertRegistrationFailed();
    }
  }

  async dismiss(): Promise<void> {
    this.changes.detectChanges();
    await this.modals.dismiss('cancel');
    await this.router.navigateByUrl('/tabs/info');
  }

  alertRegistrationFailed(): Promise<void> {
    return this.alertFailed('Registration', 'Failed');
  }

  alertFailed(header: string, subHeader: string): Promise<void> {
    return this.messages.alertFailed(header, subHeader);
  }

  presentToastSuccess(message: string): Promise<void> {
    return this.messages.presentToast(message, 'customToastSuccess');
  }
}
