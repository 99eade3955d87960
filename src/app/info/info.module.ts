import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
import { definePlainIonInput } from '../shared/plain-ion-input';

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
    IonButton,
    IonSpinner,
  ],
  declarations: [InfoPage],
  // ion-input is used as a plain element (see definePlainIonInput)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class InfoPageModule {
  constructor() {
    definePlainIonInput();
  }
}
