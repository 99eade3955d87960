import { inject, Injectable } from '@angular/core';

import { NativeBridge } from './native-bridge';

type Plugins = [typeof import('@capacitor/status-bar'), typeof import('@capacitor/splash-screen')];

/** Status bar and splash screen: phone-only plugins, loaded on demand so a browser never fetches them. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  private readonly bridge = inject(NativeBridge);
  // one load for both, so the calls reach the phone in the order they were made
  private plugins?: Promise<Plugins>;

  private load(): Promise<Plugins> {
    this.plugins ??= Promise.all([import('@capacitor/status-bar'), import('@capacitor/splash-screen')]);
    return this.plugins;
  }

  /** Fire and forget: start-up does not wait for the status bar. */
  styleStatusBarDefault(): void {
    if (!this.bridge.isNative) {
      return;
    }
    this.load()
      .then(([{ StatusBar, Style }]) => StatusBar.setStyle({ style: Style.Default }))
      .catch((err) => console.warn('status bar:', err));
  }

  /** Fire and forget: the splash goes as soon as the platform is ready, not when data arrives. */
  hideSplashScreen(): void {
    if (!this.bridge.isNative) {
      return;
    }
    this.load()
      .then(([, { SplashScreen }]) => SplashScreen.hide())
      .catch((err) => console.warn('splash screen:', err));
  }
}
