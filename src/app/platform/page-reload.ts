import { Injectable } from '@angular/core';

// Read as the app's code is first run: a first navigation that fails leaves the address at "/", which on the
// pairing server is its board, not the app.
const START_ADDRESS = window.location.href;

/** Loads the app again from the start, as a fresh launch would, at the address it was launched at. */
@Injectable({ providedIn: 'root' })
export class PageReload {
  reload(): void {
    window.location.replace(START_ADDRESS);
  }
}
