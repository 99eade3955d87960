import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { loadFirstScreen } from './app/app-routing.module';
import { AppModule } from './app/app.module';
import { nextTask } from './app/platform/next-task';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

loadFirstScreen(location.pathname);

// the app's modules have just run; the framework starts in the next task
nextTask()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  // console contract: a failure to start the root module
  .catch((err) => console.error(err));
