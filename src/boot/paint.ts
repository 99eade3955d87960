// Paints the held pairing (the card's display copy, written by the app), or the welcome card, before the
// framework's code has arrived; answers a tap on the painted screen at once and keeps the last one for the
// app to replay (src/app/platform/first-paint.ts).
import {
  CARD_COPY_KEY,
  CARD_GENERATION_KEY,
  CardTexts,
  DCI_PATTERN,
  EMPTY_CARD,
  FOCUS_ATTRIBUTE,
  holdApp,
  HOME_TAB,
  isHomePath,
  isKnownEmpty,
  isKnownUnregistered,
  isTabName,
  KeptTap,
  NOTIFICATION_LAUNCH_FLAG,
  PAINT_LIMIT_MS,
  PAINTED_CLASS,
  READY_CLASS,
  REGISTER_TAP,
  SELECTED_CLASS,
  SHELL_SELECTOR,
  TAP_ATTRIBUTE,
} from './paint-contract';
import { paintableCopy } from './painted-copy';
import { PaintedPress } from './painted-press';

type SplashBridge = {
  isNativePlatform?: () => boolean;
  Plugins?: { SplashScreen?: { hide(): Promise<unknown> } };
  nativePromise(plugin: string, method: string, options: object): Promise<unknown>;
};

const DCI = new RegExp(DCI_PATTERN);

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function template(id: string): HTMLElement {
  const source = document.getElementById(id) as HTMLTemplateElement;
  return source.content.firstElementChild!.cloneNode(true) as HTMLElement;
}

function paintCard(shell: Element, texts: CardTexts): void {
  const card = template('boot-card');
  card.querySelectorAll('[data-text]').forEach((node) => {
    node.textContent = texts[node.getAttribute('data-text') as keyof CardTexts];
  });
  for (const name of ['posted', 'hint'] as const) {
    if (!texts[name]) {
      card.querySelector(`.boot-${name}`)!.remove();
    }
  }
  shell.querySelector('.boot-content')!.appendChild(card);
}

// the app's welcome input takes over the typed number, the focus and a tap on the button
function paintWelcome(): HTMLElement {
  const layer = template('boot-welcome');
  const input = layer.querySelector('input')!;
  const button = layer.querySelector('button')!;
  input.addEventListener('input', () => {
    button.disabled = !DCI.test(input.value);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
    }
  });
  button.addEventListener('click', () => layer.setAttribute(TAP_ATTRIBUTE, REGISTER_TAP));
  trapFocus(layer, [input, button]);
  // the app's modal takes the focus as it opens: whether the player was typing is kept here
  input.addEventListener('focus', () => layer.setAttribute(FOCUS_ATTRIBUTE, ''));
  layer.addEventListener('pointerdown', (event) => {
    if (event.target !== input) {
      layer.removeAttribute(FOCUS_ATTRIBUTE);
    }
  });
  document.body.appendChild(layer);
  return layer;
}

// as the app's modal does: Tab and Shift+Tab go round the card's own controls, never out of it
function trapFocus(layer: HTMLElement, controls: (HTMLInputElement | HTMLButtonElement)[]): void {
  layer.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') {
      return;
    }
    const usable = controls.filter((control) => !control.disabled);
    const at = usable.indexOf(document.activeElement as HTMLInputElement | HTMLButtonElement);
    const next = at === -1 ? 0 : (at + (event.shiftKey ? usable.length - 1 : 1)) % usable.length;
    event.preventDefault();
    usable[next]?.focus();
  });
}

interface Part {
  part: Element;
  name: KeptTap;
  box: DOMRect;
}

/**
 * Where each painted part lies, innermost first (the button lies over the card). Read once, before the
 * app's own elements exist: a read during the app's start would lay out all of them first, in the tap.
 * The layer is fixed and never scrolls; only a new window size moves its parts.
 */
function paintedParts(shell: Element): () => Part[] {
  const read = (): Part[] => {
    const found: [Element | null, KeptTap][] = [
      [shell.querySelector('.boot-reload'), 'reload'],
      [shell.querySelector('.boot-card'), 'card'],
    ];
    shell.querySelectorAll('.boot-tabs [data-tab]').forEach((tab) => {
      found.push([tab, tab.getAttribute('data-tab') as KeptTap]);
    });
    return found.flatMap(([part, name]) => (part ? [{ part, name, box: part.getBoundingClientRect() }] : []));
  };
  let parts: Part[] | null = read();
  window.addEventListener('resize', () => (parts = null));
  return () => (parts ??= read());
}

/** The painted part under a point, by the name of the app's element it stands for. */
function partAt(parts: Part[], x: number, y: number): Part | null {
  return parts.find(({ box }) => x >= box.left && x < box.right && y >= box.top && y < box.bottom) ?? null;
}

/** The painted tab bar shows the tab the kept tap opens: a tap elsewhere leaves the app on Home. */
function selectTab(shell: Element, tap: KeptTap | null): void {
  const selected = isTabName(tap) ? tap : HOME_TAB;
  shell.querySelectorAll('.boot-tabs [data-tab]').forEach((tab) => {
    tab.classList.toggle(SELECTED_CLASS, tab.getAttribute('data-tab') === selected);
  });
}

// Until the app has taken over, the painted screen is what the player sees and taps: every tap is held
// back from the app below, answered on the painted part at once, and the last one on a painted part is
// kept for the app to replay.
function holdTaps(shell: Element, welcome: HTMLElement | null): void {
  const press = new PaintedPress(document.documentElement.classList.contains('boot-mode-ios'));
  const parts = paintedParts(shell);
  const held = (event: Event) => shell.isConnected && !welcome?.contains(event.target as Node);
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (!held(event) || event.button !== 0) {
        return;
      }
      // the kit's own pressed state would start on the real part under the painted one
      event.stopImmediatePropagation();
      const found = partAt(parts(), event.clientX, event.clientY);
      if (found) {
        press.press(found.part, found.box, event.clientX, event.clientY, isTabName(found.name));
      }
    },
    true,
  );
  for (const type of ['pointerup', 'pointercancel']) {
    document.addEventListener(
      type,
      (event) => {
        if (held(event)) {
          event.stopImmediatePropagation();
        }
        press.release();
      },
      true,
    );
  }
  document.addEventListener(
    'click',
    (event) => {
      // a click from the keyboard (no pointer, detail 0) goes to what has the focus, as always
      if (!held(event) || event.detail === 0) {
        return;
      }
      event.stopPropagation();
      event.preventDefault();
      const tap = partAt(parts(), event.clientX, event.clientY)?.name ?? null;
      if (tap) {
        shell.setAttribute(TAP_ATTRIBUTE, tap);
      } else {
        shell.removeAttribute(TAP_ATTRIBUTE);
      }
      selectTab(shell, tap);
    },
    true,
  );
}

// the splash stays up until it is told otherwise: right after this paint, not after the app's
function hideSplash(bridge: SplashBridge): void {
  requestAnimationFrame(() => {
    const splash = bridge.Plugins?.SplashScreen;
    try {
      Promise.resolve(splash ? splash.hide() : bridge.nativePromise('SplashScreen', 'hide', {})).catch(() => {});
    } catch {
      // an older shell without the plugin: the app hides it as before
    }
  });
}

// the app takes over well before this; if it has not, its start failed, and the painted screen goes
function armLimit(shell: Element, welcome: HTMLElement | null): void {
  setTimeout(() => {
    if (!shell.isConnected && !welcome?.isConnected) {
      return;
    }
    shell.removeAttribute(TAP_ATTRIBUTE);
    shell.remove();
    welcome?.remove();
    holdApp(false);
  }, PAINT_LIMIT_MS);
}

function launchedFromNotification(): boolean {
  return (window as unknown as Record<string, unknown>)[NOTIFICATION_LAUNCH_FLAG] === true;
}

function paint(): void {
  const shell = document.querySelector(SHELL_SELECTOR);
  if (!shell || !isHomePath(location.pathname)) {
    return;
  }
  const bridge = (window as { Capacitor?: SplashBridge }).Capacitor;
  const native = bridge?.isNativePlatform?.() === true;
  const firstRun = isKnownUnregistered((key) => localStorage.getItem(key), native);
  const copy = launchedFromNotification()
    ? null
    : paintableCopy(stored(CARD_COPY_KEY), stored(CARD_GENERATION_KEY), Date.now());
  // with nothing held the empty card is painted too, so the screen comes whole in its first frame
  if (!copy && !firstRun && !isKnownEmpty(stored, native)) {
    return;
  }
  paintCard(shell, copy ?? EMPTY_CARD);
  shell.classList.add(PAINTED_CLASS);
  const welcome = firstRun ? paintWelcome() : null;
  holdTaps(shell, welcome);
  holdApp(true);
  armLimit(shell, welcome);
  if (native) {
    hideSplash(bridge!);
  }
}

paint();
// on every path: whatever the paint decided shows in one frame
document.querySelector(SHELL_SELECTOR)?.classList.add(READY_CLASS);
