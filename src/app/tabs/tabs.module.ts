/*
 * Puts together the tab shell and the welcome modal's page, with the routes that load the tabs'
 * own modules. The kit's wrappers are imported one by one, and whatever is added here loads
 * together with the shell rather than with a single tab.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

import { DialogTitleDirective } from '../shared/dialog-title.directive';
import { WelcomePage } from '../modals/welcome/welcome.page';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

/**
 * The schema makes Angular accept unknown tags with a dash in their name. A kit wrapper missing
 * from `imports` therefore raises no template error; its tag just stays a plain element without
 * the wrapper's inputs and outputs.
 */
@NgModule({
  imports: [
    TabsPageRoutingModule,
    IonTabs,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    // the welcome modal is built from this area
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSpinner,
    DialogTitleDirective,
  ],
  declarations: [TabsPage, WelcomePage],
  // the welcome card's input and button are plain elements, defined as it opens (see createWelcomeModal)
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPageModule {}
