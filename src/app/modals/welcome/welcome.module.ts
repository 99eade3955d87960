import { NgModule } from '@angular/core';

import { defineWelcomeElements } from './welcome-elements';
import { WelcomePageRoutingModule } from './welcome-routing.module';

@NgModule({
  imports: [WelcomePageRoutingModule],
})
export class WelcomePageModule {
  constructor() {
    // shown here as a page, the card needs its input and button as much as in the modal
    defineWelcomeElements();
  }
}
