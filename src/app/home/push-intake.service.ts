import { inject, Injectable } from '@angular/core';
import { NEVER, Observable, of, Subject } from 'rxjs';

import { isPresent } from '../models/round';
import { LegacyWebStorage } from '../platform/legacy-web-storage';
import { PushData, PushNotifications } from '../platform/push-notifications';
import { GeneralService } from '../services/general.service';
import { RegistrationService } from '../services/registration.service';
import { RoundService } from '../services/round.service';

const NOTICE_ANNOUNCE_DELAY_MS = 500;
const TOPIC = 'pairing';
const LEGACY_TOKEN_KEY = 'registration_code';

/**
 * Push on a phone, from the first-run step to each notification taken into the round service. The Home
 * screen starts it once and shows what it announces.
 */
@Injectable({ providedIn: 'root' })
export class PushIntakeService {
  private readonly push = inject(PushNotifications);
  private readonly registration = inject(RegistrationService);
  private readonly general = inject(GeneralService);
  private readonly rounds = inject(RoundService);
  private readonly legacyStorage = inject(LegacyWebStorage);
  private readonly announced = new Subject<void>();

  /** A taken notification that holds a round number, half a second after it arrived. */
  readonly announcements: Observable<void> = this.announced.asObservable();

  /** Push starts once the first-run step has run; on a phone that is neither iOS nor Android, never. */
  start(): void {
    this.registration.getInitialized().then((done) => {
      const firstRun: Observable<boolean> = done ? of(true) : this.initialized();
      firstRun.subscribe(() => this.initFcm());
    });
  }

  /** First run on a phone; on any other system it never emits, so push never starts there. */
  initialized(): Observable<boolean> {
    let tokenLine: string;
    if (this.general.isIos()) {
      tokenLine = 'create new FCM(iOS) token.';
    } else if (this.general.isAndroid()) {
      tokenLine = 'create new FCM token.';
    } else {
      return NEVER;
    }
    // console contract: which token a first run starts from
    console.log(this.legacyStorage.read(LEGACY_TOKEN_KEY) ? 'old token refreshed.' : tokenLine);
    this.registration.setInitialized();
    return of(true);
  }

  initFcm(): void {
    const warn = (step: string) => (err: unknown) => console.warn(`push ${step}:`, err);
    this.push
      .requestPermission()
      .catch(warn('permission'))
      .finally(() => {
        this.push.subscribeToTopic(TOPIC).catch(warn('subscribe'));
        this.push
          .getToken()
          .then((token) => this.registration.setDeviceToken(token))
          .catch(warn('token'));
        this.push.onTokenRefresh((token) => this.registration.setDeviceToken(token)).catch(warn('token refresh'));
        this.push.onNotification((data) => this.takeNotification(data)).catch(warn('notifications'));
        this.push.unsubscribeFromTopic(TOPIC).catch(warn('unsubscribe'));
      });
  }

  private takeNotification(data: PushData): void {
    // console contract: where the notification was met
    console.log(data.wasTapped ? 'Received in background' : 'Received in foreground');
    this.rounds.notification(data).subscribe((taken) => {
      if (!taken) {
        return;
      }
      setTimeout(() => {
        // the record held by then: a later push or a drop may have changed it
        if (isPresent(this.rounds.round.round)) {
          this.announced.next();
        }
      }, NOTICE_ANNOUNCE_DELAY_MS);
    });
  }
}
