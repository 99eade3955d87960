import { CARD_COPY_VERSION, CARD_TEXT_NAMES, PAINT_WINDOW_MS, PaintedCard } from './paint-contract';

// a copy is read before anything else on the page: a huge one is refused before it is parsed
const MAX_COPY = 16384;
const MAX_TEXT = 4096;
// the store's server and the phone may disagree by a little; a posting further ahead is a wrong clock
const AHEAD_MS = 5 * 60_000;

/**
 * The card's display copy when it is one the app wrote for the stored record's `generation` and still
 * within the paint window, else null.
 */
export function paintableCopy(raw: string | null, generation: string | null, now: number): PaintedCard | null {
  let copy: unknown;
  try {
    copy = raw && raw.length <= MAX_COPY ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
  if (!isCopy(copy) || !generation || copy.g !== generation) {
    return null;
  }
  const age = now - copy.at;
  return age < PAINT_WINDOW_MS && age > -AHEAD_MS ? copy : null;
}

function isCopy(value: unknown): value is PaintedCard {
  if (!value || typeof value !== 'object') {
    return false;
  }
  const copy = value as Record<string, unknown>;
  if (copy['v'] !== CARD_COPY_VERSION || typeof copy['at'] !== 'number') {
    return false;
  }
  return CARD_TEXT_NAMES.every((name) => {
    const text = copy[name];
    return typeof text === 'string' && text.length <= MAX_TEXT;
  });
}
