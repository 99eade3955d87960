import { Locator, Page } from '@playwright/test';

/** The phone screens every layout check runs at: the smallest, a common one, and a common one on its side. */
export const SCREENS = [
  { name: '320x568', width: 320, height: 568 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390 landscape', width: 844, height: 390 },
];

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Text in `area` that a player would see cut off or running past its box: every rendered piece of text
 * must lie inside each block around it, up to `area` itself. Text inside an ellipsis or past a card's
 * edge is outside the box it belongs to, even when the overflow is hidden.
 */
export function textOutside(area: Locator): Promise<string[]> {
  return area.evaluate((root) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const slack = 1;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const pieces = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      // the kit floats an outlined input's label onto its outline, half above the input: only the area counts
      const floatingLabel = node.parentElement?.closest('ion-input.label-floating .label-text-wrapper');
      const first = floatingLabel ? root : node.parentElement;
      for (let el = first; el; el = el === root ? null : el.parentElement) {
        const style = getComputedStyle(el);
        if (style.display === 'inline' || style.display === 'contents') {
          continue;
        }
        const box = el.getBoundingClientRect();
        // sideways to the pixel; upwards and downwards by the middle of the line, as glyphs may reach past
        // a tight line height without being cut
        const out = pieces.some(
          (r) =>
            r.left < box.left - slack ||
            r.right > box.right + slack ||
            (r.top + r.bottom) / 2 < box.top ||
            (r.top + r.bottom) / 2 > box.bottom,
        );
        // an ellipsis or a hidden overflow cuts text off even where the cut text stays inside the box
        const cut = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + slack;
        if (out || cut) {
          const name = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}`;
          found.push(`"${text.slice(0, 24)}" runs out of <${name}>`);
          break;
        }
      }
    }
    return found;
  });
}

/** The boxes of the rendered text in `area` (one per line piece). */
export function textBoxes(area: Locator): Promise<Box[]> {
  return area.evaluate((root) => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width > 0 && r.height > 0) {
          boxes.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
        }
      }
    }
    return boxes;
  });
}

/** Where the characters of `part` are drawn inside `area`, whichever text node holds them. */
export function boxOfText(area: Locator, part: string): Promise<Box | undefined> {
  return area.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at >= 0) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        const r = range.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }
    }
    return undefined;
  }, part);
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The page's scrolling areas that are wider than the screen, so that a player would have to scroll sideways. */
export function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const areas: [string, Element][] = [['the page', document.documentElement]];
    document.querySelectorAll('ion-content').forEach((content) => {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      const page = content.closest('.ion-page');
      if (scroller && scroller.clientWidth > 0) {
        areas.push([`the content of <${page?.tagName.toLowerCase() ?? 'ion-content'}>`, scroller]);
      }
    });
    return areas.filter(([, el]) => el.scrollWidth > el.clientWidth + 1).map(([name]) => name);
  });
}

/**
 * The text size a phone set to its largest system font gives the web view: a root font size of 200 %.
 * The phone's text zoom also doubles text sized in pixels, which a root size does not reach: the kit's
 * tab labels (12 px) are the one such text on these screens, so they are doubled as well.
 */
export function useLargestTextSize(page: Page): Promise<void> {
  return page.addInitScript(() => {
    addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; } ion-tab-button { font-size: 24px !important; }';
      document.head.append(style);
    });
  });
}
