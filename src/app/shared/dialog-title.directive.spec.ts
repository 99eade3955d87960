/*
 * Renders a small page with the directive on its heading, inside a hand-built modal, and reads the
 * `aria-label` that lands on the dialog in the shadow root. The label follows the heading through
 * a mutation observer, so each case renders, waits with `observed`, then looks.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DialogTitleDirective } from './dialog-title.directive';

@Component({
  selector: 'app-titled-page',
  template: '<h2 appDialogTitle>{{ title() }}</h2>',
  imports: [DialogTitleDirective],
})
class TitledPage {
  readonly title = signal('');
}

/** A modal as the kit draws it: its dialog element in the shadow root, the page slotted in. */
function kitModal(): { modal: HTMLElement; dialog: HTMLElement } {
  const modal = document.createElement('ion-modal');
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  // The root must be open: a closed one leaves `shadowRoot` null, and the directive would find no
  // dialog.
  modal.attachShadow({ mode: 'open' }).append(dialog);
  document.body.append(modal);
  return { modal, dialog };
}

/** Builds the page inside `host` before its first render, as the kit's delegate does. */
function pageIn(host: HTMLElement, title: string) {
  const fixture = TestBed.createComponent(TitledPage);
  // Goes before `detectChanges`, which runs the directive's `ngOnInit`: its first search for an
  // enclosing modal then already finds this one.
  host.append(fixture.nativeElement);
  fixture.componentInstance.title.set(title);
  fixture.detectChanges();
  return fixture;
}

// the observer reports after the change, in a microtask
const observed = () => new Promise((done) => setTimeout(done));

describe('DialogTitleDirective', () => {
  // `kitModal` appends to the body itself, so nothing else takes its modals away between cases.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((el) => el.remove()));

  it.each([
    ['a held round', 'Round 3', 'Round 3'],
    ['the welcome heading', '  Welcome to Kestrel Pairing !  ', 'Welcome to Kestrel Pairing !'],
    ['an empty title', '', null],
  ])('names the dialog by %s', async (_case, title, name) => {
    const { modal, dialog } = kitModal();
    pageIn(modal, title);
    await observed();
    expect(dialog.getAttribute('aria-label')).toBe(name);
  });

  it.each([
    ['another round', 'Round 4', 'Round 4'],
    ['no round any more', '', null],
  ])('follows the title when the record behind it changes to %s', async (_case, next, name) => {
    const { modal, dialog } = kitModal();
    const fixture = pageIn(modal, 'Round 3');
    // Lets 'Round 3' reach the dialog first; otherwise the empty title would have no label to
    // remove and its case would prove nothing.
    await observed();
    fixture.componentInstance.title.set(next);
    fixture.detectChanges();
    await observed();
    expect(dialog.getAttribute('aria-label')).toBe(name);
  });

  it('outside a modal it names no other dialog', async () => {
    const { dialog } = kitModal();
    // A modal is present but does not enclose the heading, so a search of the whole document
    // instead of the ancestors would fail here.
    pageIn(document.body, 'Round 3');
    await observed();
    expect(dialog.hasAttribute('aria-label')).toBe(false);
  });
});
