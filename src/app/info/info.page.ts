import { ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { NativeBridge } from '../platform/native-bridge';
import { GeneralService } from '../services/general.service';
import {
  DCI_PATTERN,
  isDeregistrationAccepted,
  isRegistrationAccepted,
  registrationRecord,
} from '../services/registration-record';
import { RegistrationService } from '../services/registration.service';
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
  private readonly general = inject(GeneralService);
  private readonly bridge = inject(NativeBridge);
  private readonly messages = inject(ScreenMessages);
  private readonly changes = inject(ChangeDetectorRef);

  dci_number?: string | number;

  readonly registrationForm = new FormGroup({
    dci_number: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(DCI_PATTERN)] }),
  });

  /** Which request is under way, so its button can show it; both stay tappable. */
  readonly busy = signal<'registration' | 'deregistration' | undefined>(undefined);

  get toast(): HTMLIonToastElement | undefined {
    return this.messages.toast;
  }

  constructor() {
    this.readNumber();
  }

  ionViewWillEnter(): void {
    this.readNumber();
  }

  ionViewWillLeave(): Promise<void> {
    return this.messages.dismissToast();
  }

  private readNumber(): void {
    this.registrationService.getDCI().subscribe((dci) => {
      console.log('dci number:', dci);
      this.show(dci || undefined);
    });
  }

  private show(dci: string | number | undefined): void {
    this.dci_number = dci;
    this.changes.markForCheck();
  }

  async registration(): Promise<void> {
    this.busy.set('registration');
    const token = await this.registrationService.getDeviceToken();
    const dci = this.registrationForm.controls.dci_number.value;
    if (!this.bridge.isNative) {
      await this.registered(dci);
      return;
    }
    this.registrationService.registration(registrationRecord(dci, token, this.general)).subscribe({
      next: (answer) => {
        if (isRegistrationAccepted(answer)) {
          this.registered(dci);
        } else {
          this.done();
          this.alertRegistrationFailed();
        }
      },
      error: (err) => {
        console.error(err);
        this.done();
        this.alertRegistrationFailed();
      },
    });
  }

  private async registered(dci: string): Promise<void> {
    await this.registrationService.setDciNumber(dci);
    this.done();
    this.show(dci);
    this.registrationForm.reset();
    this.presentToastSuccess('Registration Success!');
  }

  async deregistration(): Promise<void> {
    this.busy.set('deregistration');
    const token = await this.registrationService.getDeviceToken();
    if (!this.bridge.isNative) {
      this.unregister();
      return;
    }
    this.registrationService.deregistration({ registration_code: token }).subscribe({
      next: (answer) => {
        if (isDeregistrationAccepted(answer)) {
          this.unregister();
        } else {
          this.done();
          this.alertDeregistrationFailed();
        }
      },
      // no connection or no answer: the device stays registered, and the player must be told
      error: (err) => {
        console.error(err);
        this.done();
        this.alertDeregistrationFailed();
      },
    });
  }

  private unregister(): void {
    this.registrationService.unsetRegistration().subscribe((cleared) => {
      this.done();
      if (cleared) {
        this.show(undefined);
        this.presentToastSuccess('Unregisterd successfully.');
      } else {
        this.alertDeregistrationFailed();
      }
    });
  }

  private done(): void {
    this.busy.set(undefined);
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
