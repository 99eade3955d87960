import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

// The host page fixes the scale and switches the user's zoom off, as the app is built to; that one
// rule is left out, every other rule counts whatever its impact.
const KEPT_BY_DESIGN = ['meta-viewport'];

/**
 * Runs axe-core on what is on screen now; each violation is listed with the element it was found on.
 * With `pausedClock` the page's fake clock is stopped (a toast stays up while it is checked) and axe's own
 * timers are let through one millisecond at a time, far less than any of the app's waits.
 */
export async function expectNoAxeViolations(page: Page, state: string, { pausedClock = false } = {}): Promise<void> {
  let finished = false;
  // settled either way before anyone awaits it, so that a failure of axe itself is the one reported
  const analysis = new AxeBuilder({ page })
    .disableRules(KEPT_BY_DESIGN)
    .analyze()
    .then(
      (results) => ({ results, error: undefined }),
      (error: unknown) => ({ results: undefined, error }),
    )
    .finally(() => (finished = true));
  while (pausedClock && !finished) {
    // the clock is the context's: axe finishes in a blank page of its own, which a step may meet closing
    await page.clock.runFor(1).catch(() => undefined);
  }
  const { results, error } = await analysis;
  if (!results) {
    throw error;
  }
  const { violations } = results;
  const found = violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id} (${rule.impact}) at ${JSON.stringify(node.target)}: ${rule.help}`),
  );
  expect(found, `axe-core on ${state}`).toEqual([]);
}

/**
 * Resolves once the next overlay of the kind has finished its entrance: a check in the middle of a
 * fade would measure colours that are still on their way.
 */
export function whenPresented(page: Page, event: 'ionModalDidPresent' | 'ionToastDidPresent' | 'ionAlertDidPresent') {
  return page.evaluate(
    (name) => new Promise<void>((done) => addEventListener(name, () => done(), { once: true })),
    event,
  );
}

/** The same for an overlay that opens while the page loads: call before `page.goto`, await after it. */
export async function whenPresentedOnLoad(page: Page, event: 'ionModalDidPresent') {
  await page.addInitScript((name) => {
    const up = new Promise<void>((done) => addEventListener(name, () => done(), { once: true }));
    Object.assign(window, { __presentedOnLoad: up });
  }, event);
  return () => page.evaluate(() => (window as unknown as { __presentedOnLoad: Promise<void> }).__presentedOnLoad);
}
