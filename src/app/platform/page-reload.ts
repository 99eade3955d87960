import { Injectable } from '@angular/core';

/** Loads the app again from the start, as a fresh launch would. */
@Injectable({ providedIn: 'root' })
export class PageReload {
  reload(): void {
    window.location.reload();
  }
}
