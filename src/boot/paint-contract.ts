// What the host page's paint (paint.ts, run before the app's code has arrived) and the app agree on. It
// lives beside the paint, not in the app, because the paint is bundled on its own and must pull in nothing
// of the app: this module imports nothing.

/** Where the app keeps the Home card's display copy for the paint. */
export const CARD_COPY_KEY = 'paint_card';
/** The paint takes only a copy of this version; a change of fields changes it. */
export const CARD_COPY_VERSION = 1;
/**
 * The stored record's generation, moved on by the app before each write of the record; the copy, written
 * only once the record is saved, carries it. The paint takes only a copy of the marked generation: another
 * is one the app could not replace.
 */
export const CARD_GENERATION_KEY = 'paint_generation';
/** The app's last certain word on the stored DCI number: "no" and "yes" are the only values written. */
export const REGISTRATION_MARKER_KEY = 'paint_registered';
/** The stored DCI number's key in the app's persistent storage. */
export const DCI_NUMBER_KEY = 'dci_number';
/** The same key as the web half of Preferences keeps it in the page's own storage, under its default group. */
export const WEB_DCI_NUMBER_KEY = `CapacitorStorage.${DCI_NUMBER_KEY}`;

/**
 * Positive evidence that no DCI number is registered: the app's own word "no"; or, in a plain browser,
 * where the stored number lives in this same storage, neither a word nor a number. On a phone the number
 * lives outside the web view's storage, so there no word is no proof; nor is a storage that cannot be read.
 */
export function isKnownUnregistered(read: (key: string) => string | null, native: boolean): boolean {
  try {
    const marker = read(REGISTRATION_MARKER_KEY);
    return marker === 'no' || (!native && marker === null && read(WEB_DCI_NUMBER_KEY) === null);
  } catch {
    return false;
  }
}

/** The held pairing's key in the app's persistent storage, and where its web half keeps it. */
export const ROUND_DATA_KEY = 'round_data';
const WEB_ROUND_DATA_KEY = `CapacitorStorage.${ROUND_DATA_KEY}`;

/**
 * Positive evidence that a registered player holds no pairing, so the card to paint is the empty one: in a
 * plain browser, a stored number and no stored pairing in this same storage. On a phone both live outside
 * the web view's storage: no proof there.
 */
export function isKnownEmpty(read: (key: string) => string | null, native: boolean): boolean {
  try {
    return !native && read(WEB_DCI_NUMBER_KEY) !== null && read(WEB_ROUND_DATA_KEY) === null;
  } catch {
    return false;
  }
}

/** A pairing is kept through this many whole minutes after its posting, and dropped in the next. */
export const KEEP_MINUTES = 30;
/** A copy is painted only this long after its posting: a minute short of the app's own keep. */
export const PAINT_WINDOW_MS = KEEP_MINUTES * 60_000;

/** Decimal digits only, at least four of them. */
export const DCI_PATTERN = '^[0-9]{4,}[0-9]*$';

/** The Home card's texts, as displayed, by name. */
export const CARD_TEXT_NAMES = ['subtitle', 'title', 'unit', 'number', 'posted', 'hint'] as const;
export type CardTexts = Record<(typeof CARD_TEXT_NAMES)[number], string>;

export interface PaintedCard extends CardTexts {
  v: typeof CARD_COPY_VERSION;
  /** The posting instant, ms since the epoch. */
  at: number;
  /** The generation of the stored record it copies. */
  g: string;
}

/** The card's line while no pairing is held. */
export const EMPTY_SUBTITLE = 'Waiting for Notification';
export const EMPTY_CARD: CardTexts = {
  subtitle: EMPTY_SUBTITLE,
  title: '',
  unit: '',
  number: '',
  posted: '',
  hint: '',
};

/** The addresses that open on the Home screen. */
export function isHomePath(path: string): boolean {
  return /^\/(tabs(\/home)?\/?)?$/.test(path);
}

/** The painted parts a tap is kept on, each named as the app's own element it stands for. */
export const TAB_NAMES = ['home', 'info', 'qrcode'] as const;
export type TabName = (typeof TAB_NAMES)[number];
export type KeptTap = 'card' | 'reload' | TabName;
/** The tab the first screen opens on. */
export const HOME_TAB: TabName = 'home';

export function isTabName(name: string | null): name is TabName {
  return (TAB_NAMES as readonly (string | null)[]).includes(name);
}
/** A tap on the painted welcome card's Registration button. */
export const REGISTER_TAP = 'register';

/** Where the paint leaves the kept tap, and whether the player was typing into the painted input. */
export const TAP_ATTRIBUTE = 'data-tap';
export const FOCUS_ATTRIBUTE = 'data-focus';

/** The painted layers as the app finds them. */
export const SHELL_SELECTOR = '.boot-shell';
export const PAINTED_CLASS = 'painted';
/** The shell shows only once the paint has decided what it shows (see paint.css). */
export const READY_CLASS = 'boot-ready';
/** The painted tab drawn selected. */
export const SELECTED_CLASS = 'boot-selected';
export const WELCOME_SELECTOR = '.boot-welcome';

/**
 * One focus world at a time: while a painted layer lies over the app, the app's own element is inert and
 * hidden from screen readers; the paint holds it as it paints, the last hand-over lets it go.
 */
export function holdApp(held: boolean): void {
  const app = document.querySelector('app-root');
  if (held) {
    app?.setAttribute('inert', '');
    app?.setAttribute('aria-hidden', 'true');
  } else {
    app?.removeAttribute('inert');
    app?.removeAttribute('aria-hidden');
  }
}
/**
 * How long a painted layer may wait for the app to take over. A start that fails (a chunk that never comes)
 * must not leave a card up that nothing answers: past this the layer goes, and the tap kept on it with it.
 * Bad Wi-Fi's slow but arriving chunks come well within it.
 */
export const PAINT_LIMIT_MS = 10_000;

/**
 * Set at document start by the phone shells (MainActivity, AppDelegate) when the app was opened from a
 * notification: the pushed pairing replaces the held one, so the held one's copy is never painted.
 */
export const NOTIFICATION_LAUNCH_FLAG = 'kestrelNotificationLaunch';
