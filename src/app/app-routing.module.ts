import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { IdlePreloading } from './platform/idle-preloading';

// Row order matters: the tab shell is tried first for every address and the others only when it matches nothing.
const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: 'info', loadChildren: () => import('./info/info.module').then((m) => m.InfoPageModule) },
  { path: 'qrcode', loadChildren: () => import('./qrcode/qrcode.module').then((m) => m.QrcodePageModule) },
  { path: 'pairing', loadChildren: () => import('./modals/pairing/pairing.module').then((m) => m.PairingPageModule) },
  { path: 'welcome', loadChildren: () => import('./modals/welcome/welcome.module').then((m) => m.WelcomePageModule) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
