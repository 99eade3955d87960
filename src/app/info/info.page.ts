/*
 * Shows the registered player number and lets the player register one or clear it. The number is
 * read when the page is built and again on each entry. Both requests go to the player service,
 * whose answer decides between updating the shown number with a success toast and raising a
 * failure alert.
 */
import {
  afterNextRender,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { KitKeyboardAssist } from '../platform/kit-keyboard-assist';
import { PlayerRegistrationService } from '../services/player-registration.service';
import { RegistrationService } from '../services/registration.service';
import { DciForm } from '../shared/dci-form';
import { ScreenMessages } from '../shared/screen-messages';

@Component({
  selector: 'app-info',
  templateUrl: 'info.page.html',
  styleUrls: ['info.page.scss'],
  standalone: false,
  providers: [ScreenMessages],
})
export class InfoPage {
  private readonly registrationService = inject(RegistrationService);
  private readonly players = inject(PlayerRegistrationService);
  private readonly messages = inject(ScreenMessages);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly field = viewChild.required<ElementRef<HTMLElement>>('field');

  /**
   * The number on show, undefined when none is registered. It is a plain field, not a signal, so
   * change it through `show`, which also marks the view for checking.
   */
  dci_number?: string | number;

  readonly registrationForm = new DciForm();

  /** Which request is under way, so its button can show it; both stay tappable. */
  readonly busy = signal<'registration' | 'deregistration' | undefined>(undefined);

  get toast(): HTMLIonToastElement | undefined {
    return this.messages.toast;
  }

  constructor() {
    this.readNumber();
    // the kit's keyboard handling on phones takes the plain input as it took the kit's
    const assist = inject(KitKeyboardAssist);
    // Taken here because `inject` works only during construction, not in the later render
    // callback.
    const destroyed = inject(DestroyRef);
    // The input exists only once the view has rendered; reading the required query earlier would
    // throw. What `attach` returns runs when the page is destroyed.
    afterNextRender(() => destroyed.onDestroy(assist.attach(this.field().nativeElement)));
  }

  ionViewWillEnter(): void {
    this.readNumber();
  }

  ionViewWillLeave(): Promise<void> {
    return this.messages.dismissToast();
  }

  private readNumber(): void {
    this.registrationService.getDCI().subscribe((dci) => {
      // console contract: each number read
      console.log('dci number:', dci);
      // An empty or null number becomes undefined, the one value that stands for no number here.
      this.show(dci || undefined);
    });
  }

  private show(dci: string | number | undefined): void {
    this.dci_number = dci;
    this.changes.markForCheck();
  }

  async registration(): Promise<void> {
    this.busy.set('registration');
    // Read once before the wait, so the number shown afterwards is the one that was sent, even if
    // the player has typed on meanwhile.
    const dci = this.registrationForm.dci_number();
    const registered = await this.players.register(dci);
    this.busy.set(undefined);
    if (registered) {
      this.show(dci);
      this.registrationForm.reset();
      this.presentToastSuccess('Registration Success!');
    } else {
      // the typed number stays, ready for another try
      this.alertRegistrationFailed();
    }
  }

  async deregistration(): Promise<void> {
    this.busy.set('deregistration');
    const cleared = await this.players.deregister();
    this.busy.set(undefined);
    if (cleared) {
      this.show(undefined);
      this.presentToastSuccess('Unregisterd successfully.');
    } else {
      // The shown number is left as it was, since it has not been cleared.
      this.alertDeregistrationFailed();
    }
  }

  alertRegistrationFailed(): Promise<void> {
    return this.alertFailed('Registration', 'Failed');
  }

  alertDeregistrationFailed(): Promise<void> {
    return this.alertFailed('Deregistration', 'Failed');
  }

  alertFailed(header: string, subHeader: string): Promise<void> {
    return this.messages.alertFailed(header, subHeader);
  }

  presentToastSuccess(message: string): Promise<void> {
    return this.messages.presentToast(message, 'customToastSuccess');
  }
}
