import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { WelcomePageRoutingModule } from './welcome-routing.module';

@NgModule({
  imports: [WelcomePageRoutingModule, ReactiveFormsModule],
})
export class WelcomePageModule {}
