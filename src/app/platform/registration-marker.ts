import { Injectable } from '@angular/core';

import { isKnownUnregistered, REGISTRATION_MARKER_KEY } from '../../boot/paint-contract';
import { NativeBridge } from './native-bridge';

/**
 * What the app last knew for certain about the stored DCI number, kept in the web view's synchronous
 * storage so the host page can read it before any script has loaded. An absent key means unknown.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationMarker {
  record(registered: boolean): void {
    this.write(() => window.localStorage.setItem(REGISTRATION_MARKER_KEY, registered ? 'yes' : 'no'));
  }

  /** Unknown: taken while the stored number is being changed, so a stop half-way leaves no false evidence. */
  forget(): void {
    this.write(() => window.localStorage.removeItem(REGISTRATION_MARKER_KEY));
  }

  /** True only on positive evidence that no number is registered, as the host page judges it. */
  saysUnregistered(native = new NativeBridge().isNative): boolean {
    return isKnownUnregistered((key) => window.localStorage.getItem(key), native);
  }

  private write(change: () => void): void {
    try {
      change();
    } catch (err) {
      // storage switched off or full: the host page then paints nothing, as for an unknown state
      console.warn('registration marker:', err);
    }
  }
}
