import { NgModule } from '@angular/core';

import { WelcomePageRoutingModule } from './welcome-routing.module';

@NgModule({
  imports: [WelcomePageRoutingModule],
})
export class WelcomePageModule {}
