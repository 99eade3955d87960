import { afterNextRender, Component, inject, Injector, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { home, person } from 'ionicons/icons';

import { HOME_TAB } from '../../boot/paint-contract';
import { nextTask } from '../platform/next-task';
import { qrcodeIcon } from './qrcode-icon';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  /**
   * Opened on Home, the bar renders in a task of its own after Home's card: the shell, Home and the bar in
   * one task held the page (a tap, a frame) up for longer than a frame should wait. The host page's painted
   * bar covers the gap, and its hand-over waits for this one. The other tabs come with the bar at once.
   */
  protected readonly barShown = signal(inject(ActivatedRoute).snapshot.firstChild?.routeConfig?.path !== HOME_TAB);

  /** The tab the first navigation settled on, as the kit reports it. */
  protected settledTab?: string;
  /**
   * The kit selects the settled tab on the bar only when the bar is there by then: a bar rendered later
   * starts with it selected. Set once, so the binding never overrides a selection made since.
   */
  protected firstSelected?: string;

  constructor() {
    addIcons({ home, person, qrcode: qrcodeIcon });
    if (this.barShown()) {
      return;
    }
    const injector = inject(Injector);
    // Home's own first content is set a task after the shell; the render that draws it runs this hook
    nextTask().then(() => afterNextRender(() => nextTask().then(() => this.showBar()), { injector }));
  }

  private showBar(): void {
    this.firstSelected = this.settledTab;
    this.barShown.set(true);
  }

  /** Runs on every tab change; nothing needs doing there yet. */
  initTabs(): void {}
}
