import { inject, Injectable, Injector } from '@angular/core';

export type ToastStyle = 'customToastOnNotification' | 'customToastSuccess' | 'customToastDark';

export const TOAST_MS = 2000;

/**
 * A screen's toasts and alerts. Provided per screen, so each screen holds at most one toast of its own
 * and a new one first dismisses the one before.
 */
@Injectable()
export class ScreenMessages {
  private readonly injector = inject(Injector);

  toast?: HTMLIonToastElement;

  private next?: { message: string; cssClass: ToastStyle; duration: number; shown: () => void };
  private showing = false;

  /**
   * Shows the toast once the held one is gone. Toasts asked for while one is on its way are not queued:
   * only the latest is shown (a storm of pushes ends in one toast, the newest), the others just resolve.
   */
  presentToast(message: string, cssClass: ToastStyle, duration = TOAST_MS): Promise<void> {
    return new Promise<void>((shown) => {
      this.next?.shown();
      this.next = { message, cssClass, duration, shown };
      if (!this.showing) {
        this.showLatest();
      }
    });
  }

  private async showLatest(): Promise<void> {
    this.showing = true;
    try {
      while (this.next) {
        const { message, cssClass, duration, shown } = this.next;
        this.next = undefined;
        try {
          await this.dismissHeld();
          const toasts = await this.toastController();
          const toast = await toasts.create({ message, duration, position: 'middle', cssClass });
          this.toast = toast;
          toast.onDidDismiss().then(() => {
            if (this.toast === toast) {
              this.toast = undefined;
            }
          });
          await toast.present();
        } finally {
          shown();
        }
      }
    } finally {
      this.showing = false;
    }
  }

  /** Leaving the screen: the held toast goes, and one still on its way is not shown at all. */
  async dismissToast(): Promise<void> {
    this.next?.shown();
    this.next = undefined;
    await this.dismissHeld();
  }

  private async dismissHeld(): Promise<void> {
    if (this.toast) {
      await this.toast.dismiss();
    }
  }

  private async toastController() {
    // the toast's code (about 20 kB) comes with a screen's first toast, not with its start
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  async alertFailed(header: string, subHeader: string): Promise<void> {
    // the alert's code (about 45 kB) comes only when a screen has a failure to show
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header,
      subHeader,
      message: 'Please wait a few minutes and retry the operation.',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
