import { Page } from '@playwright/test';

/**
 * What a screen reader says for the element the keyboard is on: its label, or else the text it holds.
 * The kit's controls keep the focused element in their shadow roots, so the lookup goes down through them.
 */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const host = document.activeElement;
    let inner = host;
    while (inner?.shadowRoot?.activeElement) {
      inner = inner.shadowRoot.activeElement;
    }
    if (!host || host === document.body) {
      return '';
    }
    const texts: string[] = [];
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      texts.push(node.textContent ?? '');
    }
    const labelledBy = inner?.getAttribute('aria-labelledby');
    const label =
      inner?.getAttribute('aria-label') ||
      (labelledBy && document.getElementById(labelledBy)?.textContent) ||
      texts.join(' ');
    return label.replace(/\s+/g, ' ').trim();
  });
}

/** Puts the keyboard's starting point at the top of the page, as if the player had just arrived. */
export async function fromTheTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
}

/**
 * Tabs through the screen from its top and lists where the focus stopped, until it leaves the page or
 * comes back to a stop it has already been on (a dialog keeps the focus inside itself).
 */
export async function tabStops(page: Page): Promise<string[]> {
  await fromTheTop(page);
  await page.evaluate(() => Object.assign(window, { __tabStops: new WeakSet<Element>() }));
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const fresh = await page.evaluate(() => {
      const seen = (window as unknown as { __tabStops: WeakSet<Element> }).__tabStops;
      const at = document.activeElement;
      if (!at || at === document.body || seen.has(at)) {
        return false;
      }
      seen.add(at);
      return true;
    });
    if (!fresh) {
      break;
    }
    stops.push(await focusedName(page));
  }
  return stops;
}
