import { afterNextRender, Component, inject, Injector, signal, viewChild } from '@angular/core';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { home, person } from 'ionicons/icons';

import { isTabName } from '../../boot/paint-contract';
import { FirstPaint } from '../platform/first-paint';
import { nextTask } from '../platform/next-task';
import { qrcodeIcon } from './qrcode-icon';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  private readonly firstPaint = inject(FirstPaint);
  private readonly tabs = viewChild.required(IonTabs);

  /**
   * The bar renders in a task of its own after the first tab's content: the shell, the first tab and the
   * bar in one task held the page (a tap, a frame) up for longer than a frame should wait. The host page's
   * painted bar covers the gap, and its hand-over waits for this one.
   */
  protected readonly barShown = signal(false);

  /** The tab the bar shows selected from its first frame; the kit selects the others as they open. */
  protected firstSelected?: string;

  constructor() {
    addIcons({ home, person, qrcode: qrcodeIcon });
    const injector = inject(Injector);
    // Home's own first content is set a task after the shell; the render that draws it runs this hook
    nextTask().then(() => afterNextRender(() => nextTask().then(() => this.showBar()), { injector }));
  }

  private showBar(): void {
    // a tab tapped on the painted bar is the one selected, as the painted bar showed it
    const kept = this.firstPaint.keptTap();
    this.firstSelected = isTabName(kept) ? kept : this.tabs().getSelected();
    this.barShown.set(true);
  }

  /** Runs on every tab change; nothing needs doing there yet. */
  initTabs(): void {}
}
