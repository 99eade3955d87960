/*
 * Bundles the QR code page with its route and the Ionic parts its templates may use. Two names
 * differ only in case: QRCodeComponent is the library's and is imported, while QrcodeComponent is
 * the app's own and is declared.
 */
import { NgModule } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { QRCodeComponent } from 'angularx-qrcode';

import { QrcodeComponent } from '../components/qrcode/qrcode.component';
import { QrcodePageRoutingModule } from './qrcode-routing.module';
import { QrcodePage } from './qrcode.page';

/**
 * Whatever a declared component's template uses has to be imported here.
 */
@NgModule({
  imports: [
    QrcodePageRoutingModule,
    QRCodeComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
  ],
  declarations: [QrcodePage, QrcodeComponent],
})
export class QrcodePageModule {}
