import { Page } from '@playwright/test';

/**
 * Milliseconds from just before a push is handed to the page until the Home card's title shows it,
 * for each round delivered; sorted. The figure includes the test's own round trip into the page.
 */
export async function pushToCardDelays(
  page: Page,
  rounds: number,
  deliver: (round: number) => Promise<void>,
  between?: (round: number) => Promise<void>,
): Promise<number[]> {
  const delays: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    await page.evaluate((expected) => {
      const title = document.querySelector('app-home ion-card.pairing ion-card-title')!;
      const start = performance.now();
      (window as unknown as { shown: Promise<number> }).shown = new Promise((shown) => {
        new MutationObserver((_, observer) => {
          if (title.textContent === `Round ${expected}`) {
            observer.disconnect();
            shown(performance.now() - start);
          }
        }).observe(title, { childList: true, characterData: true, subtree: true });
      });
    }, round);
    await deliver(round);
    delays.push(await page.evaluate(() => (window as unknown as { shown: Promise<number> }).shown));
    await between?.(round);
  }
  return delays.sort((a, b) => a - b);
}

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
