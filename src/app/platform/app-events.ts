import { Injectable } from '@angular/core';

/** App life-cycle events of the phone app. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  async onResume(listener: () => void): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('resume', listener);
  }
}
