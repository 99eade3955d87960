import { inject, Injectable } from '@angular/core';

import { NativeBridge } from './native-bridge';

/** The phone's soft keyboard; a browser has none to hide. */
@Injectable({ providedIn: 'root' })
export class SoftKeyboard {
  private readonly bridge = inject(NativeBridge);

  hide(): void {
    if (!this.bridge.isNative) {
      return;
    }
    import('@capacitor/keyboard')
      .then(({ Keyboard }) => Keyboard.hide())
      .catch((err) => console.warn('keyboard:', err));
  }
}
