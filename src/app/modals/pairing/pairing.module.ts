import { NgModule } from '@angular/core';

import { PairingPageRoutingModule } from './pairing-routing.module';

@NgModule({
  imports: [PairingPageRoutingModule],
})
export class PairingPageModule {}
