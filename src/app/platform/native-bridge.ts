import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone app's web view, with the native bridge. */
@Injectable({ providedIn: 'root' })
export class NativeBridge {
  readonly isNative: boolean = Capacitor.isNativePlatform();
}
