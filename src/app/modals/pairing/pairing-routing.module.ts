import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PairingPage } from './pairing.page';

// The page itself belongs to the Home area, which builds it as a modal.
const routes: Routes = [{ path: '', component: PairingPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PairingPageRoutingModule {}
