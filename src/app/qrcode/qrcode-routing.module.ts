/*
 * Shows QrcodePage at the empty path below wherever the module is mounted; forChild adds no second
 * router.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { QrcodePage } from './qrcode.page';

const routes: Routes = [{ path: '', component: QrcodePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class QrcodePageRoutingModule {}
