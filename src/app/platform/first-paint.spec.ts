/*
 * Builds by hand the painted layers and the real elements they give way to, then runs FirstPaint's
 * hand-overs between them. The painted parts must be in the document before FirstPaint is
 * injected, because it looks up the card layer and attaches its key listener while being
 * constructed. Tests then compare clicks, tab selections, input values and focus with the moment
 * the layer leaves. Frames are replaced by timers, so the waits for parts that never appear run
 * out quickly.
 */
import { TestBed } from '@angular/core/testing';

import { FirstPaint } from './first-paint';

/** The host page's painted layer as its script leaves it, with the tap it kept. */
function paintedLayer(tap?: string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'boot-shell painted';
  if (tap) {
    layer.setAttribute('data-tap', tap);
  }
  document.body.append(layer);
  return layer;
}

/** A real element a kept tap belongs to, counting its clicks. */
function realTarget(html: string): { clicks: () => number } {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  let clicks = 0;
  host.querySelector('[data-target]')!.addEventListener('click', () => clicks++);
  return { clicks: () => clicks };
}

describe('FirstPaint', () => {
  beforeEach(() => {
    // Every frame becomes a zero-delay timer. Several tests have no complete tab bar, so handOver
    // uses up its 30-frame waits, which must stay short.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
  });

  afterEach(() => {
    // Detaching the painted welcome cards also retires their window listeners: carryKeys removes
    // its own at the next keydown once its layer is disconnected.
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it.each([
    ['card', '<app-home><ion-card class="pairing" data-target></ion-card></app-home>'],
    ['reload', '<app-home><ion-fab-button class="reload" data-target></ion-fab-button></app-home>'],
    ['info', '<ion-tab-button tab="info" data-target></ion-tab-button>'],
    ['qrcode', '<ion-tab-button tab="qrcode" data-target></ion-tab-button>'],
  ])('a tap kept on the painted %s reaches the real one once, after the layer has gone', async (tap, html) => {
    const layer = paintedLayer(tap);
    const target = realTarget(html);
    const paint = TestBed.inject(FirstPaint);
    expect(paint.painted).toBe(true);

    await paint.handOver();
    expect(layer.isConnected).toBe(false);
    expect(paint.painted).toBe(false);
    expect(target.clicks()).toBe(1);

    // The first call set the layer to null, so this one returns before looking for a tap; a second
    // click would mean the tap was replayed twice.
    await paint.handOver();
    expect(target.clicks()).toBe(1);
  });

  it('without a kept tap, or with one it does not know, the layer goes and nothing is clicked', async () => {
    for (const tap of [undefined, 'elsewhere']) {
      const layer = paintedLayer(tap);
      const target = realTarget('<ion-tab-button tab="home" data-target></ion-tab-button>');
      // A fresh injector is needed for each round: the previous FirstPaint has let go of its layer
      // and would not look for the new one.
      TestBed.resetTestingModule();
      await TestBed.inject(FirstPaint).handOver();
      expect(layer.isConnected).toBe(false);
      expect(target.clicks()).toBe(0);
    }
  });

  /** The real tab bar, with every tab it was told to select and whether the painted layer was still there. */
  function realTabBar(layer: HTMLElement, onSelect?: (tab: string) => void) {
    const bar = document.createElement('ion-tab-bar');
    const selected: [string, boolean][] = [];
    Object.defineProperty(bar, 'selectedTab', {
      // Undefined until the first assignment, as on a bar whose tabs have not settled;
      // tabDrawnSelected then waits out its frames before it sets the tab itself.
      get: () => selected.at(-1)?.[0],
      set: (tab: string) => {
        // Stores whether the layer was still attached at the moment of selection, which lets a
        // test tell a change made before the hand-over from one made after it.
        selected.push([tab, layer.isConnected]);
        onSelect?.(tab);
      },
    });
    document.body.append(bar);
    return selected;
  }

  it('a kept tab tap: the real bar shows that tab selected before the painted one goes', async () => {
    const layer = paintedLayer('qrcode');
    const selected = realTabBar(layer);
    const target = realTarget('<ion-tab-button tab="qrcode" data-target></ion-tab-button>');
    await TestBed.inject(FirstPaint).handOver();
    expect(selected).toEqual([['qrcode', true]]);
    expect(target.clicks()).toBe(1);
  });

  it('a tap made while the real bar catches up is the one replayed, and the bar goes back to Home', async () => {
    const layer = paintedLayer('info');
    // the card tapped just as the real bar has taken the painted tab, while it is still being drawn
    const selected = realTabBar(layer, (tab) => tab === 'info' && layer.setAttribute('data-tap', 'card'));
    const tab = realTarget('<ion-tab-button tab="info" data-target></ion-tab-button>');
    const card = realTarget('<app-home><ion-card class="pairing" data-target></ion-card></app-home>');
    await TestBed.inject(FirstPaint).handOver();
    // The card is not a tab, so the bar falls back to 'home'; that happens after the layer is
    // removed, hence false.
    expect(selected).toEqual([
      ['info', true],
      ['home', false],
    ]);
    expect([tab.clicks(), card.clicks()]).toEqual([0, 1]);
  });

  it('the painted layer waits for the real bar, which renders after the card', async () => {
    vi.useFakeTimers();
    // With 16 ms frames, 100 ms covers about six of the 30 frames barRendered waits. Zero-delay
    // frames would run out within that time and the layer would go too early.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 16));
    const layer = paintedLayer();
    const handedOver = TestBed.inject(FirstPaint).handOver();
    await vi.advanceTimersByTimeAsync(100);
    expect(layer.isConnected).toBe(true);

    const selected = realTabBar(layer);
    const home = document.createElement('ion-tab-button');
    home.setAttribute('tab', 'home');
    document.querySelector('ion-tab-bar')!.append(home);
    await vi.runAllTimersAsync();
    await handedOver;
    expect(layer.isConnected).toBe(false);
    expect(selected).toEqual([['home', true]]);
    vi.useRealTimers();
  });

  it('the typed number, its focus and a kept Registration tap go over to the real welcome input', async () => {
    const welcome = document.createElement('div');
    welcome.className = 'boot-welcome';
    welcome.innerHTML = '<input value="1234">';
    welcome.setAttribute('data-tap', 'register');
    document.body.append(welcome);
    const painted = welcome.querySelector('input')!;
    // No data-focus is set here, so handOverWelcome must recognise the focus from
    // document.activeElement, and do so before the painted input is removed.
    painted.focus();
    painted.setSelectionRange(2, 2);
    const kit = document.createElement('ion-input');
    kit.innerHTML = '<input>';
    document.body.append(kit);
    const real = kit.querySelector('input')!;
    const typed: string[] = [];
    // Records the value at the time of the event: the text must be in place before the input event
    // is sent, and sent just once.
    real.addEventListener('input', () => typed.push(real.value));

    expect(await TestBed.inject(FirstPaint).handOverWelcome(kit)).toBe(true);
    expect(welcome.isConnected).toBe(false);
    expect(typed).toEqual(['1234']);
    expect(document.activeElement).toBe(real);
    expect([real.selectionStart, real.selectionEnd]).toEqual([2, 2]);
  });

  it('without a painted welcome card the real one is left as it is', async () => {
    const kit = document.createElement('ion-input');
    kit.innerHTML = '<input>';
    document.body.append(kit);
    expect(await TestBed.inject(FirstPaint).handOverWelcome(kit)).toBe(false);
    expect(kit.querySelector('input')!.value).toBe('');
  });

  /** A painted welcome card whose input holds `value` with the caret at `caret`, the player typing into it. */
  function paintedWelcome(value: string, caret: number, typing = true): HTMLInputElement {
    const welcome = document.createElement('div');
    welcome.className = 'boot-welcome';
    welcome.innerHTML = `<input value="${value}">`;
    if (typing) {
      // Marks the player as typing without giving the input real focus, the state in which
      // carryKeys takes over the keys.
      welcome.setAttribute('data-focus', '');
    }
    document.body.append(welcome);
    const input = welcome.querySelector('input')!;
    input.setSelectionRange(caret, caret);
    return input;
  }

  // Columns are start value, caret, keys, result and final caret. Backspace at 4 in '1234' removes
  // the range 3 to 4 and leaves '123'; Delete at 1 removes 1 to 2 and leaves '134' with the caret
  // still at 1.
  it.each([
    ['a digit at the caret', '1234', 2, ['5'], '12534', 3],
    ['digits in order', '', 0, ['1', '2', '3'], '123', 3],
    ['Backspace before the caret', '1234', 4, ['Backspace'], '123', 3],
    ['Delete after the caret', '1234', 1, ['Delete'], '134', 1],
    ['a key that edits nothing, left to the page', '1234', 4, ['ArrowLeft', 'Shift'], '1234', 4],
  ])(
    'while no input holds the focus, the keys still edit the painted input: %s',
    (_, value, caret, keys, result, at) => {
      const input = paintedWelcome(value, caret);
      TestBed.inject(FirstPaint);
      const reported: string[] = [];
      input.addEventListener('input', () => reported.push(input.value));
      // dispatchEvent returns false once preventDefault is called, so this keeps the keys that
      // were not taken. The events must be cancelable, or every key would count as passed.
      const passed = keys.filter((key) =>
        window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true })),
      );
      expect(input.value).toBe(result);
      expect([input.selectionStart, input.selectionEnd]).toEqual([at, at]);
      expect(reported.length).toBe(keys.length - passed.length);
    },
  );

  it('keys go where they always went when the player left the painted input, or once it is handed over', () => {
    const input = paintedWelcome('12', 2, false);
    TestBed.inject(FirstPaint);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '3', cancelable: true }));
    expect(input.value).toBe('12');

    // The focus mark is set so that only the layer's removal can explain why the next key is
    // ignored.
    input.closest('.boot-welcome')!.setAttribute('data-focus', '');
    input.closest('.boot-welcome')!.remove();
    expect(window.dispatchEvent(new KeyboardEvent('keydown', { key: '3', cancelable: true }))).toBe(true);
    expect(input.value).toBe('12');
  });

  it('the app under the painted layers is let go only once the last of them has gone', async () => {
    const app = document.createElement('app-root');
    app.setAttribute('inert', '');
    app.setAttribute('aria-hidden', 'true');
    document.body.append(app);
    paintedLayer();
    paintedWelcome('', 0, false);
    const paint = TestBed.inject(FirstPaint);

    await paint.handOver();
    // The welcome card is still up, so releaseApp returns without lifting anything.
    expect(app.hasAttribute('inert')).toBe(true);
    paint.dropWelcome();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(app.hasAttribute('aria-hidden')).toBe(false);
  });

  it('a layer the host page took at its limit, while the hand-over waited, has its tap dropped', async () => {
    const layer = paintedLayer('info');
    const target = realTarget('<ion-tab-button tab="info" data-target></ion-tab-button>');
    const paint = TestBed.inject(FirstPaint);
    const handedOver = paint.handOver();
    // handOver has passed its first check and is waiting for frames, so the removal is noticed
    // only by its second check, before the click.
    layer.remove();
    await handedOver;
    expect(target.clicks()).toBe(0);
  });
});
