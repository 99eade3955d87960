import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { SystemUi } from './platform/system-ui';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SystemUi);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform.ready().then(() => {
      this.systemUi.styleStatusBarDefault();
      this.systemUi.hideSplashScreen();
    });
  }
}
