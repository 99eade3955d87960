import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';

import { NativeBridge } from '../platform/native-bridge';
import { GeneralService } from './general.service';
import { isDeregistrationAccepted, isRegistrationAccepted, registrationRecord } from './registration-record';
import { RegistrationService } from './registration.service';
import { RoundService } from './round.service';

/**
 * What the registration screens do with a number: on a phone they ask the pairing server and judge its
 * answer; in a browser there is no server to ask and the number is kept on the device at once.
 */
@Injectable({ providedIn: 'root' })
export class PlayerRegistrationService {
  private readonly registrationService = inject(RegistrationService);
  private readonly general = inject(GeneralService);
  private readonly bridge = inject(NativeBridge);
  private readonly rounds = inject(RoundService);

  /** True once the number is stored; false when the server refused it or could not be reached. */
  async register(dci: string): Promise<boolean> {
    const token = await this.registrationService.getDeviceToken();
    if (this.bridge.isNative) {
      const answer = await this.ask(
        this.registrationService.registration(registrationRecord(dci, token, this.general)),
      );
      if (!isRegistrationAccepted(answer)) {
        return false;
      }
    }
    await this.registrationService.setDciNumber(dci);
    // a pairing held from before belongs to the number it was sent to, never to a newly registered one
    await this.rounds.keepOnlyFor(dci);
    return true;
  }

  /** True once the number is gone from the device; the token and the first-run flag stay. */
  async deregister(): Promise<boolean> {
    const token = await this.registrationService.getDeviceToken();
    if (this.bridge.isNative) {
      const answer = await this.ask(this.registrationService.deregistration({ registration_code: token }));
      if (!isDeregistrationAccepted(answer)) {
        return false;
      }
    }
    const removed = await firstValueFrom(this.registrationService.unsetRegistration());
    if (removed) {
      // the pairing was this number's: the next player on this device must not see it
      await this.rounds.forget();
    }
    return removed;
  }

  /** A request that failed in transport counts as a refusal; the failure is logged. */
  private ask(request: Observable<unknown>): Promise<unknown> {
    return firstValueFrom(request).catch((err) => {
      // console contract: a failed registration request
      console.error(err);
      return undefined;
    });
  }
}
