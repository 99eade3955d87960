import { expect, Page } from '@playwright/test';

import { presetStorage } from './browser-storage';
import { Box } from './layout';
import { fridayPairing } from './store-admin';

/**
 * A returning player's first start on `path`, holding a pairing posted a minute ago (or none): the app
 * itself leaves the card's copy for the next start, which is the one a test watches.
 */
export async function returningPlayer(page: Page, path = '/tabs/home', holding = true): Promise<void> {
  const dci = '12345678';
  await presetStorage(page, {
    dci_number: JSON.stringify(dci),
    ...(holding ? { round_data: JSON.stringify(fridayPairing(dci, new Date(Date.now() - 60_000))) } : {}),
  });
  await page.goto(path);
  await expect(page.locator('app-home ion-card.pairing ion-card-subtitle')).toHaveText(
    holding ? 'Friday Night Magic' : 'Waiting for Notification',
  );
  if (holding) {
    await expect.poll(() => page.evaluate(() => localStorage.getItem('paint_card'))).not.toBeNull();
  }
}

/** Holds the app's entry back until `release`, so the page shows only what the host page painted. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((go) => (release = go));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** The painted layer's texts and the real screen's same texts, by name. */
const PAINTED: Record<string, string> = {
  subtitle: '.boot-card-subtitle bdi',
  title: '.boot-card-title',
  unit: '.boot-unit',
  number: '.boot-number',
  posted: '.boot-posted',
  hint: '.boot-hint',
  header: '.boot-title',
  'tab home': '.boot-tabs [data-tab="home"]',
  'tab info': '.boot-tabs [data-tab="info"]',
  'tab qrcode': '.boot-tabs [data-tab="qrcode"]',
};
const REAL: Record<string, string> = {
  subtitle: 'app-home ion-card.pairing ion-card-subtitle bdi',
  title: 'app-home ion-card.pairing ion-card-title',
  unit: 'app-home ion-card.pairing .unit',
  number: 'app-home ion-card.pairing .number',
  posted: 'app-home ion-card.pairing .posted',
  hint: 'app-home ion-card.pairing .hint',
  header: 'app-home ion-title',
  'tab home': 'ion-tab-button[tab="home"] ion-label',
  'tab info': 'ion-tab-button[tab="info"] ion-label',
  'tab qrcode': 'ion-tab-button[tab="qrcode"] ion-label',
};
/** Boxes of the parts a tap can land on. */
const PAINTED_PARTS: Record<string, string> = {
  header: '.boot-header',
  card: '.boot-card',
  reload: '.boot-reload',
  'tab bar': '.boot-tabs',
};
const REAL_PARTS: Record<string, string> = {
  header: 'app-home ion-header',
  card: 'app-home ion-card.pairing',
  reload: 'app-home ion-fab-button.reload',
  'tab bar': 'ion-tab-bar',
};

export interface Drawn {
  /** Each text's line boxes, as drawn, and the text itself. */
  texts: Record<string, { text: string; lines: Box[] }>;
  parts: Record<string, Box>;
}

function measure(page: Page, texts: Record<string, string>, parts: Record<string, string>): Promise<Drawn> {
  return page.evaluate(
    ([texts, parts]) => {
      const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      const drawn: Drawn = { texts: {}, parts: {} };
      for (const [name, selector] of Object.entries(texts)) {
        const el = document.querySelector(selector);
        if (!el) {
          continue;
        }
        const lines: Box[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          lines.push(...[...range.getClientRects()].filter((r) => r.width > 0).map(box));
        }
        drawn.texts[name] = { text: (el.textContent ?? '').trim(), lines };
      }
      for (const [name, selector] of Object.entries(parts)) {
        const el = document.querySelector(selector);
        if (el) {
          drawn.parts[name] = box(el.getBoundingClientRect());
        }
      }
      return drawn;
    },
    [texts, parts] as const,
  );
}

const PAINTED_WELCOME = {
  texts: { title: '.boot-welcome-title', lead: '.boot-lead', label: '.boot-field span', button: '.boot-register' },
  parts: { card: '.boot-card', picture: 'img', input: '.boot-field', button: '.boot-register' },
};
const REAL_WELCOME = {
  texts: { title: 'ion-card-title', lead: '.lead', label: 'ion-input .label-text', button: 'ion-button' },
  parts: { card: 'ion-card', picture: 'img', input: 'ion-input', button: 'ion-button' },
};
const within = (scope: string, map: Record<string, string>) =>
  Object.fromEntries(Object.entries(map).map(([k, v]) => [k, `${scope} ${v}`]));

/** The welcome card the host page painted on a first run. */
export function paintedWelcomeCard(page: Page): Promise<Drawn> {
  return measure(page, within('.boot-welcome', PAINTED_WELCOME.texts), within('.boot-welcome', PAINTED_WELCOME.parts));
}

/** The app's own welcome card. */
export function realWelcomeCard(page: Page): Promise<Drawn> {
  return measure(page, within('app-welcome', REAL_WELCOME.texts), within('app-welcome', REAL_WELCOME.parts));
}

/** What the host page painted, read inside its layer. */
export function paintedScreen(page: Page): Promise<Drawn> {
  const scoped = (map: Record<string, string>) =>
    Object.fromEntries(Object.entries(map).map(([k, v]) => [k, `.boot-shell ${v}`]));
  return measure(page, scoped(PAINTED), scoped(PAINTED_PARTS));
}

/** The app's own header, card and tab bar. */
export function realScreen(page: Page): Promise<Drawn> {
  return measure(page, REAL, REAL_PARTS);
}

/** Every difference over `slack` px between two drawings of the same screen, as lines a reader can check. */
export function differences(painted: Drawn, real: Drawn, slack = 1): string[] {
  const found: string[] = [];
  const apart = (a: Box, b: Box) =>
    (['left', 'top', 'right', 'bottom'] as const).filter((side) => Math.abs(a[side] - b[side]) > slack);
  for (const [name, want] of Object.entries(real.texts)) {
    const got = painted.texts[name];
    if (!got) {
      found.push(`${name}: not painted`);
      continue;
    }
    if (got.text !== want.text) {
      found.push(`${name}: painted "${got.text.slice(0, 40)}", the app shows "${want.text.slice(0, 40)}"`);
    }
    if (got.lines.length !== want.lines.length) {
      found.push(`${name}: ${got.lines.length} painted lines, ${want.lines.length} real ones`);
    }
    want.lines.forEach((line, i) => {
      const sides = got.lines[i] ? apart(got.lines[i], line) : [];
      if (sides.length) {
        found.push(`${name} line ${i + 1}: ${JSON.stringify(got.lines[i])} painted, ${JSON.stringify(line)} real`);
      }
    });
  }
  for (const [name, want] of Object.entries(real.parts)) {
    const got = painted.parts[name];
    if (!got || apart(got, want).length) {
      found.push(`${name}: ${JSON.stringify(got)} painted, ${JSON.stringify(want)} real`);
    }
  }
  return found;
}
