/*
 * Registers the player's number and then leads to the info tab, whether or not the registration
 * succeeded. registration() drives this: it marks the page busy, awaits the service, starts
 * closing the modal and raises a toast or an alert. Where the host page had already painted a
 * card, its input is handed over first, and that can start a registration by itself.
 */
import { afterNextRender, ChangeDetectorRef, Component, ElementRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { FirstPaint } from '../../platform/first-paint';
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
  private readonly firstPaint = inject(FirstPaint);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  readonly welcomeForm = new DciForm();

  /** A registration can take 20 s on bad Wi-Fi: the button shows it is under way. */
  readonly busy = signal(false);

  get toast(): HTMLIonToastElement | undefined {
    return this.messages.toast;
  }

  constructor() {
    // The constructor runs before the template is in the document, so a search for ion-input has
    // to wait for the first render.
    afterNextRender(() => this.takeOverPaintedCard());
  }

  /** The host page's welcome card may have taken keys and a tap before this one was up. */
  private async takeOverPaintedCard(): Promise<void> {
    const input = this.host.nativeElement.querySelector<HTMLElement>('ion-input');
    // The form is checked after the awaited hand-over, so that it is judged with whatever the
    // painted input passed on.
    if (input && (await this.firstPaint.handOverWelcome(input)) && this.welcomeForm.valid()) {
      this.registration();
    }
  }

  keyPressed(event: KeyboardEvent): void {
    // Either field is enough, so an event that carries just one of them still counts as Enter.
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
      // Not awaited: the toast is asked for while the modal is still closing.
      this.dismiss();
      this.presentToastSuccess('Registration Success!');
    } else {
      this.dismiss();
      this.alertRegistrationFailed();
    }
  }

  async dismiss(): Promise<void> {
    // Renders the cleared busy state and the form as it now stands before the closing starts.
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
