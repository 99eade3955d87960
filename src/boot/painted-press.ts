// A press on the painted screen drawn as the kit draws it on the real parts: in md a ripple (the kit's
// ion-ripple-effect, same sizes and timing), in ios the card shrinking a little and the button darkening.
// The kit defers its pressed state 100 ms in case a scroll starts; nothing scrolls here, so it shows at once.

// the kit's own timings: the ripple grows for 225 ms and fades from 325 ms, a pressed state lasts 150 ms
const RIPPLE_MS = 325;
const FADE_MS = 200;
const PRESSED_MS = 150;
// the kit's ripple starts at half the larger side and grows to the diagonal plus this
const PADDING = 10;

export const PRESSED_CLASS = 'boot-pressed';

/** Adds a ripple at a point of `host` (from its middle when unbounded); the returned call lets it fade. */
function ripple(host: Element, box: DOMRect, x: number, y: number, unbounded: boolean): () => void {
  let clip = host.querySelector<HTMLElement>(':scope > .boot-ripples');
  if (!clip) {
    clip = document.createElement('div');
    clip.className = 'boot-ripples';
    host.appendChild(clip);
  }
  const largest = Math.max(box.width, box.height);
  const radius = unbounded ? largest : Math.hypot(box.width, box.height) + PADDING;
  const start = Math.floor(largest * 0.5);
  const posX = unbounded ? box.width / 2 : x - box.left;
  const posY = unbounded ? box.height / 2 : y - box.top;
  const wave = document.createElement('div');
  wave.className = 'boot-ripple';
  wave.style.cssText = `top:${posY - start / 2}px;left:${posX - start / 2}px;width:${start}px;height:${start}px`;
  wave.style.setProperty('--final-scale', String(radius / start));
  wave.style.setProperty('--translate-end', `${box.width / 2 - posX}px, ${box.height / 2 - posY}px`);
  clip.appendChild(wave);
  const grown = new Promise((done) => setTimeout(done, RIPPLE_MS));
  return () => {
    grown.then(() => {
      wave.classList.add('boot-fade');
      setTimeout(() => wave.remove(), FADE_MS);
    });
  };
}

/** One press at a time, as the kit keeps one activated element; the part's box is given, never read. */
export class PaintedPress {
  private part: Element | null = null;
  private fade: (() => void) | null = null;
  private pressedAt = 0;

  constructor(private readonly ios: boolean) {}

  /** `unbounded`: the ripple starts from the part's middle, as on the kit's tab buttons. */
  press(part: Element, box: DOMRect, x: number, y: number, unbounded: boolean): void {
    this.release();
    this.part = part;
    this.pressedAt = Date.now();
    part.classList.add(PRESSED_CLASS);
    if (!this.ios) {
      this.fade = ripple(part, box, x, y, unbounded);
    }
  }

  release(): void {
    const part = this.part;
    if (!part) {
      return;
    }
    this.part = null;
    this.fade?.();
    this.fade = null;
    // a short press stays drawn a moment, or it would not be seen
    if (Date.now() - this.pressedAt < PRESSED_MS) {
      setTimeout(() => part.classList.remove(PRESSED_CLASS), PRESSED_MS);
    } else {
      part.classList.remove(PRESSED_CLASS);
    }
  }
}
