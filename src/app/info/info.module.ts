/*
 * Bundles the info page with its route and the Ionic components its template may use. The ripple
 * effect is a plain custom element instead, so the constructor registers it with the browser, and
 * the custom-elements schema keeps Angular from rejecting its tag as unknown.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { InfoPageRoutingModule } from './info-routing.module';
import { InfoPage } from './info.page';

@NgModule({
  imports: [
    InfoPageRoutingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonSpinner,
  ],
  declarations: [InfoPage],
  // the buttons' tap ripple is the kit's plain element
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class InfoPageModule {
  /**
   * Runs as Angular creates the module, so the ripple tag is defined before this module's page
   * renders.
   */
  constructor() {
    defineIonRippleEffect();
  }
}
