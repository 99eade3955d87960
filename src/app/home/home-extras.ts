import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';

/** The Home area's elements off the pairing card: pull-to-refresh, and the lists of the functions card and the details modal. */
export function defineHomeExtras(): void {
  defineIonRefresher();
  defineIonRefresherContent();
  defineIonList();
  defineIonItem();
  defineIonNote();
}
