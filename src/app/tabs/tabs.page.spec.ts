/*
 * Opens the shell on a stubbed Home route and plays the kit's part by sending the tab event by
 * hand. The bar needs two things, the settled tab and Home's drawn card, and the cases bring them
 * in either order.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';

import { TabsPage } from './tabs.page';

/** The tab shell as the router opens it on Home, the kit's elements left plain. */
function openedOnHome(): ComponentFixture<TabsPage> {
  // The child path 'home' is what makes the shell start with its bar hidden; the constructor reads
  // it from the route's snapshot.
  TestBed.configureTestingModule({
    declarations: [TabsPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [{ provide: ActivatedRoute, useValue: { snapshot: { firstChild: { routeConfig: { path: 'home' } } } } }],
  });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.autoDetectChanges();
  return fixture;
}

/** The kit's report that the first navigation has settled on a tab. */
function settle(fixture: ComponentFixture<TabsPage>, tab: string): void {
  const tabs = fixture.nativeElement.querySelector('ion-tabs') as HTMLElement;
  // `tab` sits on the event itself, not in a `detail`.
  tabs.dispatchEvent(Object.assign(new Event('ionTabsDidChange'), { tab }));
}

const bar = (fixture: ComponentFixture<TabsPage>) =>
  fixture.nativeElement.querySelector('ion-tab-bar') as (HTMLElement & { selectedTab?: string }) | null;

describe('TabsPage', () => {
  // Faked before the component exists, because its constructor already begins the wait for Home's
  // card.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['before Home has rendered', true],
    ['only after Home has rendered', false],
  ])(
    'opened on Home, with the first navigation settling %s, the bar comes after both, its tab selected',
    async (_case, settlesFirst) => {
      const fixture = openedOnHome();
      if (settlesFirst) {
        settle(fixture, 'home');
      }
      await vi.runAllTimersAsync();
      await fixture.whenStable();
      // With the card drawn but no tab settled, the bar must still be absent; with both done it is
      // there.
      expect(bar(fixture) === null).toBe(!settlesFirst);

      settle(fixture, 'home');
      // A promise keeps its first result, so this later 'info' must not replace 'home' as the
      // selected tab.
      settle(fixture, 'info');
      await vi.runAllTimersAsync();
      await fixture.whenStable();
      expect(bar(fixture)?.selectedTab).toBe('home');
    },
  );
});
