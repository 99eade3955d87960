import { inject, Injectable } from '@angular/core';

import { NativeBridge } from './native-bridge';

/** Pages outside the app: the system browser on a phone, a new window in a browser. */
@Injectable({ providedIn: 'root' })
export class OutsidePages {
  private readonly bridge = inject(NativeBridge);

  /** Only absolute http(s) addresses are opened; anything else is refused with false. */
  open(address: string): boolean {
    if (!isWebAddress(address)) {
      return false;
    }
    if (this.bridge.isNative) {
      import('@capacitor/browser')
        .then(({ Browser }) => Browser.open({ url: address }))
        .catch((err) => console.warn('browser:', err));
    } else {
      window.open(address, '_blank', 'noopener');
    }
    return true;
  }
}

export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') {
    return false;
  }
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
