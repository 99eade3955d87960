/*
 * Assembles the root of the app: the component it starts with, the routes and the app-wide
 * providers, with Japanese as the locale for Angular's formatting.
 */
import { registerLocaleData } from '@angular/common';
import localeJa from '@angular/common/locales/ja';
import { LOCALE_ID, NgModule, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { StartFailureComponent } from './start-failure/start-failure.component';
import { provideKit } from './shared/kit-providers';

// Angular finds no data under 'ja-JP' itself and falls back to this 'ja' set; without it,
// locale-aware pipes throw.
registerLocaleData(localeJa);

/**
 * Without zones, a plain field changed in a callback does not refresh the view; a signal read by
 * the template does.
 */
@NgModule({
  declarations: [AppComponent, StartFailureComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideKit(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: LOCALE_ID, useValue: 'ja-JP' },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
