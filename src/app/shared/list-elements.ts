import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonNote } from '@ionic/core/components/ion-note.js';

/** The kit's list, item and note as plain elements: Home's functions card and the pairing details use them. */
export function defineListElements(): void {
  defineIonList();
  defineIonItem();
  defineIonNote();
}
