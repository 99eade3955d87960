/*
 * Draws a bare tab page, a title bar over empty content, and packages it with its own route so a
 * router can load it on demand.
 */
import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab1',
  template: '<ion-header><ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar></ion-header><ion-content></ion-content>',
  standalone: false,
})
export class Tab1Page {}

/**
 * The empty path adds no segment, so the page appears at the path its parent route gives.
 */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: Tab1Page }]), IonHeader, IonToolbar, IonTitle, IonContent],
  declarations: [Tab1Page],
})
export class Tab1PageModule {}
