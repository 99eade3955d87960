import { afterNextRender, ChangeDetectorRef, Component, inject, Injector, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  arrowDownCircleOutline,
  documentTextOutline,
  helpCircleOutline,
  idCardOutline,
  newspaperOutline,
  refresh,
} from 'ionicons/icons';
import { Observable } from 'rxjs';

import { ARTICLE_URL, SERVER_URL } from '../../environments/app-config';
import { PairingPage } from '../modals/pairing/pairing.page';
import { WelcomeModalService } from '../modals/welcome/welcome-modal.service';
import { isPresent, Round } from '../models/round';
import { AppEvents } from '../platform/app-events';
import { AppStorage } from '../platform/app-storage';
import { FirstPaint } from '../platform/first-paint';
import { NativeBridge } from '../platform/native-bridge';
import { nextTask } from '../platform/next-task';
import { OutsidePages } from '../platform/outside-pages';
import { GeneralService } from '../services/general.service';
import { RegistrationService } from '../services/registration.service';
import { RoundService } from '../services/round.service';
import { UserService } from '../services/user.service';
import { Modals } from '../shared/modals';
import { ScreenMessages, TOAST_MS } from '../shared/screen-messages';
import { HomeExtrasService } from './home-extras.service';
import { PushIntakeService } from './push-intake.service';

// Each pull and standings lookup goes out a second after the tap, the spinner showing meanwhile, as the app
// always did; it is no debounce (a second tap starts a second pull).
const PULL_DELAY_MS = 1000;
// after a pull-down the toast waits for the indicator to have closed
const REFRESH_TOAST_DELAY_MS = 500;
const ANNOUNCED = 'Pairing was announced!';

@Component({
  selector: 'app-home',
  templateUrl: 'home.page.html',
  styleUrls: ['home.page.scss'],
  standalone: false,
  providers: [ScreenMessages],
})
export class HomePage {
  private readonly rounds = inject(RoundService);
  private readonly registration = inject(RegistrationService);
  private readonly user = inject(UserService);
  private readonly general = inject(GeneralService);
  private readonly pushIntake = inject(PushIntakeService);
  private readonly storage = inject(AppStorage);
  private readonly platform = inject(Platform);
  private readonly bridge = inject(NativeBridge);
  private readonly appEvents = inject(AppEvents);
  private readonly outsidePages = inject(OutsidePages);
  private readonly messages = inject(ScreenMessages);
  private readonly modals = inject(Modals);
  private readonly welcome = inject(WelcomeModalService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly firstPaint = inject(FirstPaint);
  private readonly injector = inject(Injector);
  protected readonly extras = inject(HomeExtrasService);

  /** The service's own record; reading it in the template renders the card again after every change. */
  get round(): Round {
    return this.rounds.current();
  }

  loading = false;

  /**
   * The header and card render in the task after the tab shell: one task building both held the page
   * (a tap, a frame) up for longer than a frame should wait. The host page's paint covers the gap.
   */
  protected readonly shown = signal(false);

  get toast(): HTMLIonToastElement | undefined {
    return this.messages.toast;
  }

  constructor() {
    const shown = nextTask().then(() => this.shown.set(true));
    const rendered = (work: () => void) => afterNextRender(work, { injector: this.injector });
    shown.then(() => rendered(() => this.extras.loadWhenIdle()));
    if (this.firstPaint.painted) {
      // the host page's painted card goes once this one shows the same, restored record
      Promise.all([this.rounds.whenRestored(), shown]).then(() => rendered(() => this.firstPaint.handOver()));
      if (this.firstPaint.keptTap() === 'card') {
        // the details open at the hand-over: their code is on its way meanwhile (a failure is tried again then)
        this.modals.load().catch(() => undefined);
      }
    }
    addIcons({
      refresh,
      arrowDownCircleOutline,
      documentTextOutline,
      newspaperOutline,
      idCardOutline,
      helpCircleOutline,
    });
    this.platform.ready().then(() => {
      if (this.bridge.isNative) {
        this.appEvents.onResume(() => this.checkRound()).catch((err) => console.warn('resume events:', err));
        this.pushIntake.announcements.subscribe(() => this.announce());
        this.pushIntake.start();
      }
      this.storage.whenReady().then(() => {
        this.checkRound();
        // an open page's timers may have slept: the age is checked again whenever it is looked at
        this.appEvents.onReturn(() => this.checkRound());
      });
    });
  }

  hasRound(): boolean {
    return isPresent(this.round.round);
  }

  ionViewWillEnter(): void {
    this.registration.getDCI().subscribe((dci) => {
      // a pairing held for another number, or for none, is not this player's (earlier versions kept them)
      this.rounds.keepOnlyFor(dci, true).catch((err) => console.error(err));
      if (!dci) {
        this.presentWelcomeModal();
      } else {
        // a number is registered after all: a welcome card the host page painted would never be taken over
        this.firstPaint.dropWelcome();
      }
    });
  }

  ionViewWillLeave(): void {
    this.messages.dismissToast();
  }

  /** Drops a stale pairing; the card shows the new, empty record through the service's signal. */
  private checkRound(): void {
    // the record is replaced even when the stored copy could not be removed
    this.rounds.validateRound().catch((err) => console.error(err));
  }

  private announce(): void {
    if (this.general.isIos()) {
      // iOS only, as the app has always done there: the card is redrawn now, so the new pairing is on screen
      // before the toast comes over it, not at the next scheduled check
      this.changes.detectChanges();
    }
    this.presentToastOnNotification(ANNOUNCED);
  }

  async presentPairingModal(): Promise<void> {
    if (!this.hasRound()) {
      return;
    }
    // the modal's code and the elements its page shares with the extras come side by side
    await Promise.all([this.extras.load(), this.modals.load()]);
    const modal = await this.modals.create({ component: PairingPage });
    await modal.present();
  }

  presentWelcomeModal(): Promise<void> {
    return this.welcome.open();
  }

  presentToastOnNotification(message: string): Promise<void> {
    return this.messages.presentToast(message, 'customToastOnNotification');
  }

  presentToastDark(message: string, duration: number): Promise<void> {
    return this.messages.presentToast(message, 'customToastDark', duration);
  }

  toastDataNotFound(): Promise<void> {
    return this.presentToastDark('Data Not found.', TOAST_MS);
  }

  loadRound(event: Event): void {
    // the button sits on the card, whose tap would open the details
    event.stopPropagation();
    this.pullAndTell(() => undefined);
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.pullAndTell(() => event.target.complete(), REFRESH_TOAST_DELAY_MS);
  }

  /**
   * One pull and its toast. `ended` runs as the answer or the failure comes in; an answer's toast waits
   * `answerToastDelayMs` when given, a failure's never.
   */
  private pullAndTell(ended: () => void, answerToastDelayMs?: number): void {
    this.setLoading(true);
    setTimeout(() => {
      this.pull().subscribe({
        next: (found) => {
          this.setLoading(false);
          ended();
          const tell = () => (found ? this.presentToastOnNotification(ANNOUNCED) : this.toastDataNotFound());
          if (answerToastDelayMs === undefined) {
            tell();
          } else {
            setTimeout(tell, answerToastDelayMs);
          }
        },
        error: (err) => {
          // console contract: a failed pull, at error level
          console.error(err);
          this.setLoading(false);
          ended();
          this.toastDataNotFound();
        },
      });
    }, PULL_DELAY_MS);
  }

  private pull(): Observable<boolean> {
    return this.rounds.load({ dci_number: this.user.dci_number ?? '' });
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
    this.changes.markForCheck();
  }

  loadStanding(): void {
    setTimeout(() => {
      this.rounds.loadStanding({ tournament: this.round.tournament ?? '' }).subscribe({
        next: (answer) => {
          const address = answer ? answer.standing_uri : undefined;
          if (!this.outsidePages.open(address as string)) {
            this.toastDataNotFound();
          }
        },
        error: () => this.toastDataNotFound(),
      });
    }, PULL_DELAY_MS);
  }

  openOnlinePairing(): void {
    this.outsidePages.open(`${SERVER_URL}/`);
  }

  openPrivacyPolicy(): void {
    this.outsidePages.open(`${ARTICLE_URL}/article/kestrel-pairing-privacypolicy.html`);
  }

  openHelp(): void {
    this.outsidePages.open(`${ARTICLE_URL}/article/kestrel-pairing.html`);
  }
}
