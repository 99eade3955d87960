import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { isHomePath } from '../boot/paint-contract';
import { loadWelcomeCode } from './modals/welcome/welcome-code';
import { IdlePreloading } from './platform/idle-preloading';
import { RegistrationMarker } from './platform/registration-marker';

const loadTabs = () => import('./tabs/tabs.module').then((m) => m.TabsPageModule);

/**
 * Asked for before the app starts: the router would load the tab shell, then Home, one after the other,
 * each a round trip on bad Wi-Fi; side by side they arrive together. The router then finds them loaded.
 */
export function loadFirstScreen(path: string, marker = new RegistrationMarker()): void {
  const ignore = () => undefined;
  loadTabs().catch(ignore);
  if (isHomePath(path)) {
    import('./home/home.module').catch(ignore);
  }
  // the last run left no number registered: the welcome modal opens over the first screen
  if (marker.saysUnregistered()) {
    loadWelcomeCode().catch(ignore);
  }
}

// Row order matters: the tab shell is tried first for every address and the others only when it matches nothing.
const routes: Routes = [
  { path: '', loadChildren: loadTabs },
  { path: 'info', loadChildren: () => import('./info/info.module').then((m) => m.InfoPageModule) },
  { path: 'qrcode', loadChildren: () => import('./qrcode/qrcode.module').then((m) => m.QrcodePageModule) },
  { path: 'pairing', loadChildren: () => import('./modals/pairing/pairing.module').then((m) => m.PairingPageModule) },
  { path: 'welcome', loadChildren: () => import('./modals/welcome/welcome.module').then((m) => m.WelcomePageModule) },
];

@NgModule({
  // the first navigation is started by the app's root, a task after the framework's own start (AppComponent)
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading, initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
