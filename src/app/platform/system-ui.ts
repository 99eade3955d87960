import { inject, Injectable } from '@angular/core';

import { NativeBridge } from './native-bridge';

/** Status bar and splash screen: phone-only plugins, loaded on demand so a browser never fetches them. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  private readonly bridge = inject(NativeBridge);

  /** Fire and forget: start-up does not wait for the status bar. */
  styleStatusBarDefault(): void {
    if (!this.bridge.isNative) {
      return;
    }
    import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch((err) => console.warn('status bar:', err));
  }

  /** Fire and forget: the splash goes as soon as the platform is ready, not when data arrives. */
  hideSplashScreen(): void {
    if (!this.bridge.isNative) {
      return;
    }
    import('@capacitor/splash-screen')
      .then(({ SplashScreen }) => SplashScreen.hide())
      .catch((err) => console.warn('splash screen:', err));
  }
}
