import { NgModule } from '@angular/core';

import { defineHomeExtras } from '../../home/home-extras';
import { PairingPageRoutingModule } from './pairing-routing.module';

@NgModule({
  imports: [PairingPageRoutingModule],
})
export class PairingPageModule {
  constructor() {
    // shown here as a page, the details need their list elements as much as in the modal
    defineHomeExtras();
  }
}
