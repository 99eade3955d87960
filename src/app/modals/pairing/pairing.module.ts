import { NgModule } from '@angular/core';

import { defineListElements } from '../../shared/list-elements';
import { PairingPageRoutingModule } from './pairing-routing.module';

@NgModule({
  imports: [PairingPageRoutingModule],
})
export class PairingPageModule {
  constructor() {
    // shown here as a page, the details need their list elements as much as in the modal
    defineListElements();
  }
}
