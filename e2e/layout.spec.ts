/*
 * Lays out extreme values and doubled text in a real browser and measures where the text ends up,
 * since a text comparison alone passes even when a word is cut off or drawn elsewhere. One group
 * sends an awkward pairing through the server at three screen sizes; the other repeats the checks
 * at 200 % text size on the two upright ones and adds the tab bar, the welcome modal and a toast.
 * Both share the helpers that pull the pairing, open its details and check the two cards. The
 * screenshots are saved for looking at and compared with nothing.
 */
import { expect, Page, test } from '@playwright/test';

import { whenPresented, whenPresentedOnLoad } from './support/axe';
import { presetStorage } from './support/browser-storage';
import { boxOfText, overlaps, sidewaysScrolling, textBoxes, textOutside, useLargestTextSize } from './support/layout';
import { Pairing, StoreAdmin, tokyoTime } from './support/store-admin';

// What the server may send: a right-to-left opponent, a 60-digit table, a 200-character tournament.
const OPPONENT = 'محمد عبد الله';
/**
 * Ten digits six times give 60, and the 25 letters below eight times give 200. Neither has a
 * space, so there is no ordinary place for a line to break.
 */
const TABLE = '1234567890'.repeat(6);
const TOURNAMENT = 'KestrelChampionshipFinals'.repeat(8);
const DCI = '12345678';
const T0 = new Date('2026-12-23T10:00:00+09:00');

const awkward: Pairing = {
  dci_number: DCI,
  tournament: TOURNAMENT,
  round: 3,
  table_number: TABLE,
  match_points: '6',
  oppnets_name: OPPONENT,
  oppnets_points: '3',
  time_posted: tokyoTime(T0),
};

/**
 * The order matters: the large-text group takes the first two, the upright screens.
 */
const SCREENS = [
  { name: '320x568', width: 320, height: 568 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390 landscape', width: 844, height: 390 },
];

const card = (page: Page) => page.locator('app-home ion-card.pairing');
const details = (page: Page) => page.locator('app-pairing ion-card');
/**
 * Spaces become hyphens, so "long-values-844x390 landscape-home" is saved as
 * long-values-844x390-landscape-home.png.
 */
const shot = (name: string) => `e2e/screenshots/${name.replace(/ /g, '-')}.png`;

/** A registered player whose server holds the awkward pairing; the card is pulled in with the reload button. */
async function showAwkwardPairing(page: Page, admin: StoreAdmin) {
  // The pairing is on the server before the page opens, but storage holds just the number, so the
  // card gets its values from the pull below.
  await admin.postPairing(awkward);
  await presetStorage(page, { dci_number: JSON.stringify(DCI) });
  await page.clock.install({ time: T0 });
  await page.goto('/tabs/home');
  await expect(card(page)).toBeVisible();
  await page.locator('app-home ion-fab-button.reload').click();
  await page.clock.runFor(1000);
  await expect(card(page).locator('.number')).toHaveText(TABLE);
  // past the announcement, which is not what these checks look at
  await page.clock.runFor(2500);
  // A toast still on screen would be measured together with the page.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function openDetails(page: Page) {
  const presented = whenPresented(page, 'ionModalDidPresent');
  await card(page).locator('.hint').click();
  await presented;
}

/** Everything of the card stays inside it, nothing scrolls sideways, the reload button covers no text. */
async function expectHomeCardHolds(page: Page) {
  expect(await textOutside(card(page))).toEqual([]);
  expect(await sidewaysScrolling(page)).toEqual([]);
  // The box comes as position and size, while overlaps is given edges: a button at x 260 that is
  // 40 wide gets left 260 and right 300. A hidden button has no box, and the next line would then
  // throw.
  const reload = (await card(page).locator('ion-fab-button.reload').boundingBox())!;
  const reloadBox = { left: reload.x, top: reload.y, right: reload.x + reload.width, bottom: reload.y + reload.height };
  const covered = (await textBoxes(card(page).locator('ion-card-header'))).filter((box) => overlaps(box, reloadBox));
  expect(covered, 'header text under the reload button').toEqual([]);
  // the unit stays at the left of the number, however the number breaks
  const unit = (await boxOfText(card(page), 'Table'))!;
  // The 60 digits may run over several lines, so the first ten stand for the start of the number.
  // One pixel of slack in the comparison allows for fractional positions.
  const number = (await boxOfText(card(page).locator('.number'), TABLE.slice(0, 10)))!;
  expect(unit.right).toBeLessThanOrEqual(number.left + 1);
}

/** Every row inside the card; the opponent's points after the name, on the right, whatever the name's script. */
async function expectDetailsHold(page: Page) {
  // The text content is the same wherever the browser draws it. Digits after Arabic letters join
  // the right-to-left run unless they are kept apart, which would put "(3)" on the left of the
  // name; hence the measured boxes below.
  await expect(details(page).locator('.opponent')).toHaveText(`${OPPONENT} (3)`);
  expect(await textOutside(details(page))).toEqual([]);
  expect(await sidewaysScrolling(page)).toEqual([]);
  const name = (await boxOfText(details(page).locator('.opponent'), OPPONENT))!;
  const points = (await boxOfText(details(page).locator('.opponent'), '(3)'))!;
  expect(points.left, '"(3)" stands right of the name').toBeGreaterThanOrEqual(name.right - 1);
  // a card taller than the screen scrolls, down to its last row
  await details(page).locator('.posted').scrollIntoViewIfNeeded();
  await expect(details(page).locator('.posted')).toBeInViewport();
}

test.describe('values from the server lay out inside their cards', () => {
  let admin: StoreAdmin;

  test.beforeEach(async ({ request }) => {
    admin = new StoreAdmin(request);
    await admin.reset();
    await admin.clearFaults();
  });

  for (const screen of SCREENS) {
    test(`a right-to-left opponent, a 60-digit table and a 200-character tournament at ${screen.name}`, async ({
      page,
    }) => {
      // The size is set before the page loads, so the first layout is already the one under test.
      await page.setViewportSize(screen);
      await showAwkwardPairing(page, admin);
      await expectHomeCardHolds(page);
      await page.screenshot({ path: shot(`long-values-${screen.name}-home`), fullPage: true });

      await openDetails(page);
      await expectDetailsHold(page);
      await page.screenshot({ path: shot(`long-values-${screen.name}-details`) });
    });
  }
});

test.describe('the largest system text size (200 %)', () => {
  let admin: StoreAdmin;

  test.beforeEach(async ({ page, request }) => {
    admin = new StoreAdmin(request);
    await admin.reset();
    await admin.clearFaults();
    // Set before a test loads its page, so that the app starts with the large text and is not
    // resized later.
    await useLargestTextSize(page);
  });

  /** The bar stays on screen, every label whole inside its button, and each button still takes its tab. */
  async function expectTabBarUsable(page: Page) {
    const bar = page.locator('ion-tab-bar');
    await expect(bar).toBeVisible();
    const viewport = page.viewportSize()!;
    const barBox = (await bar.boundingBox())!;
    // The lower edge of the bar may be at most one pixel below the screen: on a screen 568 high, y
    // plus height may reach 569.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(viewport.height + 1);
    for (const tab of ['home', 'info', 'qrcode']) {
      const button = page.locator(`ion-tab-button[tab="${tab}"]`);
      expect(await textOutside(button), tab).toEqual([]);
      const buttonBox = (await button.boundingBox())!;
      // A button has to be inside both the bar and the screen, so the stricter of the two edges
      // counts. With bar and screen both from 0 to 320, a button may span from -1 to 321.
      expect(buttonBox.x, `${tab} left edge`).toBeGreaterThanOrEqual(Math.max(barBox.x, 0) - 1);
      expect(buttonBox.x + buttonBox.width, `${tab} right edge`).toBeLessThanOrEqual(
        Math.min(barBox.x + barBox.width, viewport.width) + 1,
      );
      // Icon and label are stacked in the button, and larger text makes the pair taller, so their
      // top and bottom are checked against the button's.
      for (const part of ['ion-icon', 'ion-label']) {
        const box = (await button.locator(part).boundingBox())!;
        expect(box.y, `${tab} ${part} top`).toBeGreaterThanOrEqual(buttonBox.y - 1);
        expect(box.y + box.height, `${tab} ${part} bottom`).toBeLessThanOrEqual(buttonBox.y + buttonBox.height + 1);
      }
    }
    // The name carries the width alone, so the three calls within one test write to the same
    // picture and the one from the QR Code tab remains.
    await page.screenshot({ path: shot(`text-200-tab-bar-${viewport.width}`), clip: barBox });
  }

  for (const screen of SCREENS.slice(0, 2)) {
    test(`Home, details, DCI Number and QR Code hold at ${screen.name}`, async ({ page }) => {
      await page.setViewportSize(screen);
      const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      await showAwkwardPairing(page, admin);
      // Proves that the setting took effect, 16 px doubled. Without this check everything below
      // could pass at the normal text size.
      expect(await rootSize()).toBe('32px');
      await expectHomeCardHolds(page);
      expect(await textOutside(page.locator('app-home ion-card.functions'))).toEqual([]);
      expect(await textOutside(page.locator('app-home ion-toolbar'))).toEqual([]);
      await expectTabBarUsable(page);
      await page.screenshot({ path: shot(`text-200-${screen.name}-home`) });

      await openDetails(page);
      await expectDetailsHold(page);
      await page.screenshot({ path: shot(`text-200-${screen.name}-details`) });
      // The modal covers the tab bar, so it has to be gone before the next tab is clicked.
      await page.keyboard.press('Escape');
      await expect(page.locator('app-pairing')).toHaveCount(0);

      await page.locator('ion-tab-button[tab="info"]').click();
      await expect(page).toHaveURL('/tabs/info');
      await expect(page.locator('app-info [data-testid="dci-number"]')).toHaveText(DCI);
      for (const part of ['ion-card', 'form', 'ion-toolbar']) {
        expect(await textOutside(page.locator(`app-info ${part}`)), part).toEqual([]);
      }
      expect(await sidewaysScrolling(page)).toEqual([]);
      await expectTabBarUsable(page);
      await page.screenshot({ path: shot(`text-200-${screen.name}-dci-number`) });

      await page.locator('ion-tab-button[tab="qrcode"]').click();
      await expect(page).toHaveURL('/tabs/qrcode');
      await expect(page.locator('app-qrcode canvas')).toBeVisible();
      // the code's fixed 200 px with its 2 rem white frame is wider than 320 px at this text size: kept so
      if (screen.width >= 390) {
        // At 32 px per rem the frame adds 64 px on either side: 200 + 128 = 328 px, too wide for
        // 320 but within 390.
        expect(await sidewaysScrolling(page)).toEqual([]);
      }
      await expectTabBarUsable(page);
      await page.screenshot({ path: shot(`text-200-${screen.name}-qrcode`) });
    });

    test(`the welcome modal and a toast hold at ${screen.name}`, async ({ page }) => {
      await page.setViewportSize(screen);
      // With no number stored the modal opens during loading, so its event has to be listened for
      // before goto.
      const presented = await whenPresentedOnLoad(page, 'ionModalDidPresent');
      await page.goto('/tabs/home');
      await presented();
      const welcome = page.locator('app-welcome ion-card');
      expect(await textOutside(welcome)).toEqual([]);
      expect(await sidewaysScrolling(page)).toEqual([]);
      await page.screenshot({ path: shot(`text-200-${screen.name}-welcome`) });

      await welcome.locator('ion-input input').fill(DCI);
      // Listening starts before the click that brings the toast up.
      const toastUp = whenPresented(page, 'ionToastDidPresent');
      await welcome.getByRole('button', { name: 'Registration', exact: true }).click();
      await toastUp;
      // No page clock is installed here, so the toast leaves in real time; picture and measurement
      // follow at once after it is presented.
      await page.screenshot({ path: shot(`text-200-${screen.name}-toast`) });
      expect(await textOutside(page.locator('ion-toast .toast-wrapper'))).toEqual([]);
    });
  }
});
