import { Component, inject, Injector, signal } from '@angular/core';
import { NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';

import { OfflineCopy } from './platform/offline-copy';
import { FirstPaint } from './platform/first-paint';
import { nextTask } from './platform/next-task';
import { SystemUi } from './platform/system-ui';

// long enough for the first screen's own header and tab bar to have painted over the host page's
const SHELL_KEPT_MS = 1000;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SystemUi);
  private readonly offlineCopy = inject(OfflineCopy);
  private readonly firstPaint = inject(FirstPaint);

  /** The first screen's code could not be loaded: the app shows so, with a way to try again. */
  readonly startFailed = signal(false);

  constructor() {
    this.initializeApp();
    const router = inject(Router);
    const injector = inject(Injector);
    // the router's first navigation builds the first screen: a task of its own, after the framework's start
    nextTask().then(() => router.initialNavigation());
    // loaded, not imported: Home brings the same code, so a returning player's start-up code carries none of it
    router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        take(1),
      )
      .subscribe((event) =>
        import('./modals/welcome/welcome-modal.service')
          .then(({ WelcomeModalService }) => injector.get(WelcomeModalService).openAtStart(event.url))
          .catch((err) => console.error('welcome:', err)),
      );
    router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
        take(1),
      )
      .subscribe((event) => {
        if (event instanceof NavigationError) {
          // never a painted card that nothing answers; a tap kept on it goes with it
          this.firstPaint.remove();
          this.firstPaint.removeShell();
          this.startFailed.set(true);
          return;
        }
        setTimeout(() => this.firstPaint.removeShell(), SHELL_KEPT_MS);
        this.offlineCopy.keepWhenIdle();
      });
  }

  initializeApp(): void {
    this.platform.ready().then(() => {
      this.systemUi.styleStatusBarDefault();
      this.systemUi.hideSplashScreen();
    });
  }
}
