import { Injectable } from '@angular/core';

/** The header and tab bar the host page paints before the app's code has arrived. */
@Injectable({ providedIn: 'root' })
export class BootShell {
  remove(): void {
    document.querySelector('.boot-shell')?.remove();
  }
}
