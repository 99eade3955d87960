/*
 * Gathers the Home page, the pairing card and the posting-time pipe with the Ionic components
 * their templates use, and brings in the Home routes through the routing module. The router loads
 * it on demand, and the start-up code may ask for it early.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DialogTitleDirective } from '../shared/dialog-title.directive';
import { PairingPage } from '../modals/pairing/pairing.page';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { PostingTimePipe } from './posting-time.pipe';

/**
 * The custom-elements schema makes the compiler accept unknown tags with a hyphen, so an Ionic
 * component left out of the imports gives no build error: its tag stays a plain element. Nothing
 * is exported, so the three declarations work only in this module's own templates.
 */
@NgModule({
  imports: [
    HomePageRoutingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonFabButton,
    IonIcon,
    IonSpinner,
    IonLabel,
    DialogTitleDirective,
  ],
  declarations: [HomePage, PairingPage, PostingTimePipe],
  // pull-to-refresh and the lists are plain elements, defined once the card is up (see HomeExtrasService)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePageModule {}
