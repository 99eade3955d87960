import { Injectable } from '@angular/core';

import {
  FOCUS_ATTRIBUTE,
  holdApp,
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
const PAINTED_CARD = `${SHELL_SELECTOR}.${PAINTED_CLASS}`;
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
 * While a painted layer is up, the app under it is inert and out of the accessibility tree, so there is one
 * focus world at a time; the host page sets that as it paints and the last hand-over lifts it.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private layer: HTMLElement | null = document.querySelector<HTMLElement>(PAINTED_CARD);

  constructor() {
    const welcome = document.querySelector<HTMLElement>(WELCOME_SELECTOR);
    if (welcome) {
      carryKeys(welcome);
    }
  }

  /** True while the painted card still lies over the app. */
  get painted(): boolean {
    return this.layer?.isConnected === true;
  }

  /** The tap the host page keeps on the painted card or tab bar for the hand-over, if any yet. */
  keptTap(): KeptTap | null {
    return this.painted ? (this.layer?.getAttribute(TAP_ATTRIBUTE) as KeptTap | null) : null;
  }

  /** True while the painted welcome card is up, waiting for the app's own. */
  get welcomePainted(): boolean {
    return document.querySelector(WELCOME_SELECTOR) !== null;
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
    await barRendered();
    await Promise.all([...document.querySelectorAll<KitElement>(KIT_PARTS)].map((el) => drawn(el)));
    await iconsDrawn();
    const kept = () => layer.getAttribute(TAP_ATTRIBUTE) as KeptTap | null;
    const shown = kept();
    // the painted bar shows Home selected unless another tab was tapped
    await tabDrawnSelected(isTabName(shown) ? shown : HOME_TAB);
    await nextFrame();
    if (!layer.isConnected) {
      // the host page's own limit took it, with its tap
      return;
    }
    layer.remove();
    this.layer = null;
    releaseApp();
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
    if (!layer.isConnected) {
      return false;
    }
    const painted = layer.querySelector('input');
    const focused = layer.hasAttribute(FOCUS_ATTRIBUTE) || document.activeElement === painted;
    // the modal may open before Home's card is drawn: the painted card must not stay over the modal
    this.layer?.remove();
    this.layer = null;
    // from here to the focus below runs in one task: no key can fall in between
    if (real && painted?.value) {
      real.value = painted.value;
      // the kit's input reports it as a keystroke, so the form takes it as typed
      real.dispatchEvent(new Event('input', { bubbles: true }));
    }
    layer.remove();
    releaseApp();
    if (real && painted && focused) {
      real.focus();
      real.setSelectionRange(painted.selectionStart, painted.selectionEnd);
    } else {
      // the modal was opened without taking the focus (see createWelcomeModal): it takes it now, as the kit does
      dialogOf(input)?.focus({ preventScroll: true });
    }
    return layer.getAttribute(TAP_ATTRIBUTE) === REGISTER_TAP;
  }

  /** Removes the painted welcome card, with what was typed into it. */
  dropWelcome(): void {
    document.querySelector(WELCOME_SELECTOR)?.remove();
    releaseApp();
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

/** Lifts the app's inert state once no painted layer is left over it. */
function releaseApp(): void {
  if (document.querySelector(`${PAINTED_CARD}, ${WELCOME_SELECTOR}`)) {
    return;
  }
  holdApp(false);
}

/** The modal's own dialog element, which the kit focuses as it presents a modal. */
function dialogOf(el: HTMLElement): HTMLElement | null {
  const modal = el.closest('ion-modal');
  return modal?.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]') ?? modal;
}

/**
 * The painted input may lose the focus without the player's doing (a frame in which nothing holds it while
 * the modal opens): until the hand-over, the keys typed meanwhile still edit the painted input, so none is
 * lost. A player who tapped elsewhere on the painted card (no data-focus) typed into nothing, as anywhere.
 */
function carryKeys(layer: HTMLElement): void {
  const input = layer.querySelector('input');
  if (!input) {
    return;
  }
  const carry = (event: KeyboardEvent) => {
    if (!layer.isConnected) {
      window.removeEventListener('keydown', carry, true);
      return;
    }
    if (document.activeElement === input || !layer.hasAttribute(FOCUS_ATTRIBUTE) || !editInput(input, event)) {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('keydown', carry, true);
}

/** Applies a key to an input that does not hold the focus, as the input itself would. False when not a text key. */
function editInput(input: HTMLInputElement, event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) {
    return false;
  }
  const { value } = input;
  let start = input.selectionStart ?? value.length;
  let end = input.selectionEnd ?? start;
  if (event.key.length === 1) {
    input.setRangeText(event.key, start, end, 'end');
  } else if (event.key === 'Backspace' || event.key === 'Delete') {
    if (start === end) {
      start = event.key === 'Backspace' ? Math.max(0, start - 1) : start;
      end = event.key === 'Delete' ? Math.min(value.length, end + 1) : end;
    }
    input.setRangeText('', start, end, 'end');
  } else {
    return false;
  }
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}

/**
 * The painted bar shows a tab selected (Home, or the one tapped): the real one must too before the painted one goes. Its tabs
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

/** The app's bar renders a task after Home's card (see TabsPage): the painted one waits for it. */
async function barRendered(): Promise<void> {
  for (let frame = 0; frame < SELECT_FRAMES && !document.querySelector('ion-tab-bar ion-tab-button'); frame++) {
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
