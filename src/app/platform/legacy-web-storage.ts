import { Injectable } from '@angular/core';

/** The web view's own storage, where an earlier generation of the app left its push token. Read only. */
@Injectable({ providedIn: 'root' })
export class LegacyWebStorage {
  read(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      // storage switched off in the web view: nothing was left there
      return null;
    }
  }
}
