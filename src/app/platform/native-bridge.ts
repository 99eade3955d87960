import { Injectable } from '@angular/core';

interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs inside the phone app's web view, with the native bridge. The phone shell injects
 * `window.Capacitor` before any page script runs, so start-up need not load Capacitor's code to ask.
 */
@Injectable({ providedIn: 'root' })
export class NativeBridge {
  readonly isNative: boolean = (globalThis as BridgeWindow).Capacitor?.isNativePlatform?.() === true;
}
