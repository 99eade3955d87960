/*
 * Builds an injector from `provideKit` alone and checks both sides of it: what it sets up, and the
 * two overlay controllers it must leave out.
 */
import { DOCUMENT, ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, Config } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { provideKit } from './kit-providers';

describe('provideKit', () => {
  beforeEach(() => {
    // The document element outlives each case, so a class left by an earlier one would hide an
    // initializer that no longer adds it.
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideKit()] });
  });

  it('sets up the kit as its own set-up does: the ion-ce class, its config and its delegate', () => {
    expect(TestBed.inject(DOCUMENT).documentElement.classList).toContain('ion-ce');
    expect(TestBed.inject(Config)).toBeInstanceOf(Config);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });

  it.each<[string, ProviderToken<unknown>]>([
    ['ModalController', ModalController],
    ['PopoverController', PopoverController],
  ])('provides no %s at the root: its overlay code would load on every start', (_, controller) => {
    // With null as the fallback, a missing provider gives null instead of throwing.
    expect(TestBed.inject(controller, null)).toBeNull();
  });
});
