/*
 * Checks that the extra Home elements wait for the idle moment and are loaded once, however the
 * load is asked for. The idle service is replaced by a queue that the test runs by hand.
 */
import { TestBed } from '@angular/core/testing';

import { IdleWork } from '../platform/idle-work';
import { HomeExtrasService } from './home-extras.service';

const TAGS = ['ion-refresher', 'ion-refresher-content', 'ion-list', 'ion-item', 'ion-note'];

describe('HomeExtrasService', () => {
  let quiet: (() => void)[];
  let extras: HomeExtrasService;

  beforeEach(() => {
    quiet = [];
    TestBed.configureTestingModule({
      providers: [{ provide: IdleWork, useValue: { run: (work: () => void) => quiet.push(work) } }],
    });
    extras = TestBed.inject(HomeExtrasService);
  });

  it('loads nothing until the browser is idle, then defines the elements and says they are ready', async () => {
    extras.loadWhenIdle();
    await Promise.resolve();
    expect(extras.ready()).toBe(false);
    expect(quiet).toHaveLength(1);

    // Starts the load as the idle callback would; the call to load() below then joins the promise
    // already under way, so awaiting it waits for that same work.
    quiet[0]();
    await extras.load();
    expect(extras.ready()).toBe(true);
    for (const tag of TAGS) {
      expect(customElements.get(tag), tag).toBeDefined();
    }
  });

  it('a modal that asks before the quiet moment gets the same single load', async () => {
    const first = extras.load();
    // Compares the promise itself, so a second load would fail here.
    expect(extras.load()).toBe(first);
    await first;
    expect(extras.ready()).toBe(true);
  });
});
