import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { QrcodePageRoutingModule } from './qrcode-routing.module';
import { QrcodePage } from './qrcode.page';

@NgModule({
  imports: [QrcodePageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
  declarations: [QrcodePage],
})
export class QrcodePageModule {}
