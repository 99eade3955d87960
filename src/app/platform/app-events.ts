import { Injectable } from '@angular/core';

/** App life-cycle events of the phone app, and the page's own return to view, to focus and to the network. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  async onResume(listener: () => void): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('resume', listener);
  }

  /** A page left open may have slept through its timers: these are the moments it is looked at again. */
  onReturn(listener: () => void): () => void {
    const shown = () => {
      if (document.visibilityState === 'visible') {
        listener();
      }
    };
    document.addEventListener('visibilitychange', shown);
    window.addEventListener('focus', listener);
    window.addEventListener('online', listener);
    return () => {
      document.removeEventListener('visibilitychange', shown);
      window.removeEventListener('focus', listener);
      window.removeEventListener('online', listener);
    };
  }
}
