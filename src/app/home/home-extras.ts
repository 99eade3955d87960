import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';

import { defineListElements } from '../shared/list-elements';

/** The Home area's elements off the pairing card: pull-to-refresh, and the lists of the functions card and the details modal. */
export function defineHomeExtras(): void {
  defineIonRefresher();
  defineIonRefresherContent();
  defineListElements();
}
