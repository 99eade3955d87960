import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { loadFirstScreen } from './app/app-routing.module';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

loadFirstScreen(location.pathname);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
