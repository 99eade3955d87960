import { Injectable } from '@angular/core';

/** The header and tab bar the host page paints before the app's code has arrived. */
@Injectable({ providedIn: 'root' })
export class BootShell {
  /** A shell with the painted card is left for Home to hand over (FirstPaint). */
  remove(): void {
    document.querySelector('.boot-shell:not(.painted)')?.remove();
  }
}
