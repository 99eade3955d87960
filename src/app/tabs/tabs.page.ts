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

  /** Resolves the tab the first navigation settled on, as the kit reports it; later changes are no-ops. */
  protected settle!: (tab: string) => void;
  private readonly settled = new Promise<string>((resolve) => (this.settle = resolve));
  /**
   * The kit selects the settled tab only on a bar that is there by then: one still on its way to the screen
   * as the first navigation settled had none, and the hand-over waited out its frames for one. So the bar
   * waits for the settling and starts with that tab selected; set once, so the binding never overrides a
   * selection made since.
   */
  protected firstSelected?: string;

  constructor() {
    addIcons({ home, person, qrcode: qrcodeIcon });
    if (this.barShown()) {
      return;
    }
    const injector = inject(Injector);
    // Home's own first content is set a task after the shell; the render that draws it runs this hook
    const cardDrawn = new Promise<void>((drawn) =>
      nextTask().then(() => afterNextRender(() => nextTask().then(drawn), { injector })),
    );
    Promise.all([this.settled, cardDrawn]).then(([tab]) => this.showBar(tab));
  }

  private showBar(tab: string): void {
    this.firstSelected = tab;
    this.barShown.set(true);
  }

  /** Runs on every tab change; nothing needs doing there yet. */
  initTabs(): void {}
}
