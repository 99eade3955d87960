import { Component, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';

import { WelcomeModalService } from './modals/welcome/welcome-modal.service';
import { BootShell } from './platform/boot-shell';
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
  private readonly bootShell = inject(BootShell);

  constructor() {
    this.initializeApp();
    const router = inject(Router);
    const welcome = inject(WelcomeModalService);
    router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        take(1),
      )
      .subscribe((event) => welcome.openAtStart(event.url));
    router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => setTimeout(() => this.bootShell.remove(), SHELL_KEPT_MS));
  }

  initializeApp(): void {
    this.platform.ready().then(() => {
      this.systemUi.styleStatusBarDefault();
      this.systemUi.hideSplashScreen();
    });
  }
}
