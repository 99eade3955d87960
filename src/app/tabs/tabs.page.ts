import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { home, person } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  constructor() {
    addIcons({ home, person });
  }

  /** Runs on every tab change; nothing needs doing there yet. */
  initTabs(): void {}
}
