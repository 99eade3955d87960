import { Injectable } from '@angular/core';

import {
  FOCUS_ATTRIBUTE,
  HOME_TAB,
  isTabName,
  KeptTap,
  PAINTED_CLASS,
  REGISTER_TAP,
  TabName,
  SHELL_SELECTOR,
  TAP_ATTRIBUTE,
  WELCOME_SELECTOR,
} from '../../boot/paint-contract';

// the real element each kept tap belongs to, found once the app has rendered it
const REAL_TARGETS: Record<KeptTap, string> = {
  card: 'app-home ion-card.pairing',
  reload: 'app-home ion-fab-button.reload',
  home: 'ion-tab-button[tab="home"]',
  info: 'ion-tab-button[tab="info"]',
  qrcode: 'ion-tab-button[tab="qrcode"]',
};
// the kit's parts whose own drawing must be done before the painted ones go, or they would blink
const KIT_PARTS =
  'ion-header, ion-toolbar, ion-title, ion-card, ion-card-header, ion-card-title, ion-card-subtitle, ion-card-content, ion-fab-button, ion-tab-bar, ion-tab-button';
const ICON_FRAMES = 30;
const SELECT_FRAMES = 30;
const PRESENT_WAIT_MS = 1000;

type KitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * What the host page painted before the app's code arrived: always its header and tab bar, and the Home
 * card from the card's display copy (see src/boot/paint.ts) when there is one, lying over the app
 * until Home's own card has rendered. It is inert and hidden from screen readers; the host page holds
 * every tap back from the app meanwhile and keeps the last one on a painted part, replayed here once.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private layer: HTMLElement | null = document.querySelector<HTMLElement>(`${SHELL_SELECTOR}.${PAINTED_CLASS}`);

  /** True while the painted card still lies over the app. */
  get painted(): boolean {
    return this.layer?.isConnected === true;
  }

  /**
   * Called once Home's card shows the restored record: the painted layer goes in the next frame, after
   * the kit has drawn the real parts under it, then the tap kept on it reaches the real element.
   */
  async handOver(): Promise<void> {
    const layer = this.layer;
    if (!layer?.isConnected) {
      return;
    }
    await Promise.all([...document.querySelectorAll<KitElement>(KIT_PARTS)].map((el) => drawn(el)));
    await iconsDrawn();
    const kept = () => layer.getAttribute(TAP_ATTRIBUTE) as KeptTap | null;
    const shown = kept();
    if (isTabName(shown)) {
      await tabDrawnSelected(shown);
    }
    await nextFrame();
    layer.remove();
    this.layer = null;
    // a tap made during the waits is the one replayed, and the bar then shows what it opens
    const tap = kept();
    const bar = tabBar();
    if (bar && tap !== shown && isTabName(shown)) {
      bar.selectedTab = isTabName(tap) ? tap : HOME_TAB;
    }
    const target = tap && REAL_TARGETS[tap] ? document.querySelector<HTMLElement>(REAL_TARGETS[tap]) : null;
    target?.click();
  }

  /**
   * Once the app's welcome input is on screen: what was typed into the painted one, and its focus, go over
   * to it and the painted welcome card goes. True when its Registration button was tapped meanwhile.
   */
  async handOverWelcome(input: HTMLElement): Promise<boolean> {
    const layer = document.querySelector<HTMLElement>(WELCOME_SELECTOR);
    if (!layer) {
      return false;
    }
    const kit = input as KitElement & { getInputElement?: () => Promise<HTMLInputElement> };
    await drawn(kit);
    const real = (await kit.getInputElement?.()) ?? input.querySelector('input');
    await shown(input);
    await nextFrame();
    const painted = layer.querySelector('input');
    const focused = layer.hasAttribute(FOCUS_ATTRIBUTE) || document.activeElement === painted;
    if (real && painted?.value) {
      real.value = painted.value;
      // the kit's input reports it as a keystroke, so the form takes it as typed
      real.dispatchEvent(new Event('input', { bubbles: true }));
    }
    layer.remove();
    if (real && painted && focused) {
      real.focus();
      real.setSelectionRange(painted.selectionStart, painted.selectionEnd);
    }
    return layer.getAttribute(TAP_ATTRIBUTE) === REGISTER_TAP;
  }

  /** Removes the painted welcome card, with what was typed into it. */
  dropWelcome(): void {
    document.querySelector(WELCOME_SELECTOR)?.remove();
  }

  /** The header and tab bar alone (no card was painted): the app's own cover them by now. */
  removeShell(): void {
    document.querySelector(`${SHELL_SELECTOR}:not(.${PAINTED_CLASS})`)?.remove();
  }

  /** Removes what the host page painted without a hand-over, with any tap kept on it. */
  remove(): void {
    this.layer?.remove();
    this.layer = null;
    this.dropWelcome();
  }
}

/**
 * The painted bar shows a tapped tab selected: the real one must too before the painted one goes. Its tabs
 * select their first tab once the first screen's navigation has settled, so that comes first.
 */
async function tabDrawnSelected(tab: TabName): Promise<void> {
  const bar = tabBar();
  const button = document.querySelector(`ion-tab-button[tab="${tab}"]`);
  if (!bar || !button) {
    return;
  }
  for (let frame = 0; frame < SELECT_FRAMES && bar.selectedTab === undefined; frame++) {
    await nextFrame();
  }
  bar.selectedTab = tab;
  for (let frame = 0; frame < SELECT_FRAMES && !button.classList.contains('tab-selected'); frame++) {
    await nextFrame();
  }
}

function tabBar(): (HTMLElement & { selectedTab?: string }) | null {
  return document.querySelector('ion-tab-bar');
}

/** An element the kit has not defined by now is never drawn by it: nothing to wait for. */
async function drawn(el: KitElement): Promise<void> {
  if (customElements.get(el.localName)) {
    await el.componentOnReady?.();
  }
}

/**
 * A modal's content is laid out before the modal is presented, and the modal takes the focus as it is
 * presented: the hand-over waits for that, or a while.
 */
async function shown(el: HTMLElement): Promise<void> {
  const modal = el.closest<HTMLElement & { presented?: boolean }>('ion-modal');
  if (!modal || modal.presented) {
    return;
  }
  await new Promise<void>((done) => {
    modal.addEventListener('ionModalDidPresent', () => done(), { once: true });
    setTimeout(done, PRESENT_WAIT_MS);
  });
}

/** The kit draws an icon's picture a little after the icon itself; a missing one is waited for a while. */
async function iconsDrawn(): Promise<void> {
  const icons = () => [...document.querySelectorAll('app-home ion-card.pairing ion-icon, ion-tab-bar ion-icon')];
  for (let frame = 0; frame < ICON_FRAMES; frame++) {
    if (icons().every((icon) => icon.shadowRoot?.querySelector('svg'))) {
      return;
    }
    await nextFrame();
  }
}
