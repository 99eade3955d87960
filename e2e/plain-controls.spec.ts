import { expect, Page, test } from '@playwright/test';

import { presetStorage } from './support/browser-storage';

// The DCI Number screen draws its input and buttons as plain elements with the kit's values, because the
// kit's own would cost the first tap on the tab. These tests put the kit's elements beside them on the same
// screen and fail the day the kit's look, or the plain copy, drifts.

const PHONES = {
  md: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

/** The DCI Number screen with the kit's input and two buttons, as the screen once had them, added at its top. */
async function screenWithKitTwins(page: Page) {
  await presetStorage(page, { dci_number: '"12345678"' });
  // the welcome page defines the kit's input and button; the router then moves on without a reload
  await page.goto('/welcome');
  await expect(page.locator('app-welcome ion-input input')).toBeVisible();
  await page.evaluate(() => {
    history.pushState({}, '', '/tabs/info');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(page.locator('app-info [data-testid="dci-number"]')).toHaveText('12345678');
  await page.evaluate(() => {
    const make = (tag: string, attrs: Record<string, string>, text = '') => {
      const el = document.createElement(tag);
      for (const [name, value] of Object.entries(attrs)) {
        el.setAttribute(name, value);
      }
      el.textContent = text;
      el.classList.add('kit-twin');
      return el;
    };
    const twins = [
      make('ion-input', {
        type: 'text',
        required: '',
        label: 'DCI number',
        'label-placement': 'stacked',
        fill: 'outline',
        placeholder: 'Input your DCI number',
      }),
      make('ion-button', { expand: 'block', shape: 'round', color: 'primary', disabled: '' }, 'Registration'),
      make('ion-button', { expand: 'block', shape: 'round', fill: 'outline', color: 'dark' }, 'Deregistration'),
    ];
    document.querySelector('app-info form')!.prepend(...twins);
  });
  await expect(page.locator('app-info .kit-twin.hydrated')).toHaveCount(3);
  await page.waitForTimeout(300);
}

/** Boxes relative to the field, and the styles a player sees, of an input drawn either way. */
function inputLook(page: Page, kit: boolean) {
  return page.evaluate((kit) => {
    const q = (sel: string) => document.querySelector<HTMLElement>(`app-info ${sel}`)!;
    const field = kit ? q('ion-input.kit-twin') : q('.field');
    const label = kit ? field.querySelector<HTMLElement>('.label-text-wrapper')! : q('.field-label');
    const input = field.querySelector('input')!;
    const outline = kit ? field.querySelector<HTMLElement>('.input-outline-start') : q('.outline-start');
    const notch = kit ? field.querySelector<HTMLElement>('.input-outline-notch') : q('.outline-notch');
    const f = field.getBoundingClientRect();
    const round = (n: number) => Math.round(n * 2) / 2;
    // the kit draws no outline at all in ios; the plain copy hides its own
    const shown = (el: Element | null): el is Element => !!el && el.checkVisibility();
    const box = (el: Element | null) => {
      if (!shown(el)) {
        return 'none';
      }
      const r = el.getBoundingClientRect();
      return [r.left - f.left, r.top - f.top, r.right - f.right, r.height].map(round).join(' ');
    };
    const style = (el: Element | null, ...props: string[]) =>
      shown(el) ? props.map((p) => getComputedStyle(el).getPropertyValue(p)).join(' | ') : 'none';
    return {
      field: round(f.height),
      label: box(label),
      labelText: style(label, 'color', 'font-size', 'font-family'),
      input: box(input),
      inputText: style(input, 'color', 'font-size', 'font-family', 'caret-color'),
      placeholder: getComputedStyle(input, '::placeholder').opacity,
      outline: box(outline) + ' ' + style(outline, 'border-top', 'border-left', 'border-radius'),
      notch: box(notch) + ' ' + style(notch, 'border-top-style', 'border-bottom'),
    };
  }, kit);
}

/** The box and styles of a button drawn either way, and where its label's text sits in it. */
function buttonLook(page: Page, kit: boolean, name: string) {
  return page.evaluate(
    ({ kit, name }) => {
      const hosts = [
        ...document.querySelectorAll<HTMLElement>(kit ? 'app-info ion-button.kit-twin' : 'app-info button'),
      ];
      const host = hosts.find((el) => el.textContent!.trim() === name)!;
      const face = kit ? host.shadowRoot!.querySelector('.button-native')! : host;
      const b = face.getBoundingClientRect();
      const text = [...host.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const t = range.getBoundingClientRect();
      const round = (n: number) => Math.round(n * 2) / 2;
      const cs = getComputedStyle(face);
      return {
        box: [b.width, b.height].map(round).join(' '),
        text: [t.left - b.left, t.top - b.top, t.width, t.height].map(round).join(' '),
        opacity: getComputedStyle(host).opacity,
        look: ['background-color', 'color', 'border', 'border-radius', 'box-shadow']
          .map((p) => cs.getPropertyValue(p))
          .join(' | '),
        type: ['font-family', 'font-size', 'font-weight', 'letter-spacing', 'text-transform']
          .map((p) => cs.getPropertyValue(p))
          .join(' | '),
      };
    },
    { kit, name },
  );
}

for (const [mode, userAgent] of Object.entries(PHONES)) {
  test.describe(`the DCI Number screen's plain input and buttons look as the kit's (${mode})`, () => {
    test.use({ userAgent });

    test('at rest, focused and typed in', async ({ page }) => {
      await screenWithKitTwins(page);
      expect(await page.evaluate(() => document.documentElement.className)).toContain(mode);
      expect(await inputLook(page, false)).toEqual(await inputLook(page, true));
      for (const name of ['Registration', 'Deregistration']) {
        expect(await buttonLook(page, false, name), name).toEqual(await buttonLook(page, true, name));
      }

      await page.locator('app-info ion-input.kit-twin input').fill('1234');
      // the kit draws its focus a render later
      await expect(page.locator('app-info ion-input.kit-twin')).toHaveClass(/has-focus/);
      await page.waitForTimeout(200);
      const kitFocused = await inputLook(page, true);
      await page.locator('app-info .field input').fill('1234');
      await page.waitForTimeout(200);
      expect(await inputLook(page, false)).toEqual(kitFocused);
    });

    // the kit's keyboard code arrives at a quiet moment after start, on a slow phone after the screen's own
    for (const late of [false, true]) {
      test(`the kit's keyboard handling scrolls the plain input clear of the keyboard, as it did the kit's${late ? ', its code arriving late' : ''}`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: 320, height: 568 });
        await page.addInitScript(() =>
          addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = 'html { font-size: 200% !important; }';
            document.head.append(style);
          }),
        );
        let held = 0;
        if (late) {
          // the chunk that holds the kit's keyboard handling (kit-pins.test.mjs names it from ion-app)
          await page.route(/\/p-DrzCm5Hh-[\w-]+\.js$/, async (route) => {
            held++;
            await expect.poll(() => page.locator('app-info .field').count()).toBe(1);
            await page.waitForTimeout(500);
            await route.continue();
          });
        }
        await presetStorage(page, { dci_number: '"12345678"' });
        await page.goto('/tabs/info');
        await expect(page.locator('app-info [data-testid="dci-number"]')).toHaveText('12345678');
        await expect(page.locator('app-info .field')).toHaveAttribute('data-kit-keyboard', '');
        expect(held).toBe(late ? 1 : 0);
        await page.locator('#dci-number-input:not(.cloned-input)').focus();
        await expect
          .poll(() =>
            page.evaluate(async () => {
              const content = document.querySelector('app-info ion-content') as HTMLIonContentElement;
              return (await content.getScrollElement()).scrollTop;
            }),
          )
          .toBeGreaterThan(0);
      });
    }
  });
}
