/*
 * Places the three tabs under the shell component and loads each tab's module when its route is
 * first opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/**
 * `TabsPage` compares the `path` of its direct child route with `HOME_TAB`, so 'home' must stay on
 * that level, above the empty path that loads the module.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'home',
        children: [{ path: '', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) }],
      },
      {
        path: 'qrcode',
        children: [{ path: '', loadChildren: () => import('../qrcode/qrcode.module').then((m) => m.QrcodePageModule) }],
      },
      {
        path: 'info',
        children: [{ path: '', loadChildren: () => import('../info/info.module').then((m) => m.InfoPageModule) }],
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
