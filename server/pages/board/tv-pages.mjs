// TV mode: a wide screen never scrolls. Each tournament's rows are cut into pages that fill the screen,
// shown one after the other; the address sets the time per page and may pin one tournament.
export const PAGE_SECONDS = 10;
const MIN_PAGE_SECONDS = 3;
const MAX_PAGE_SECONDS = 120;

/**
 * The board's address parameters: `tv` (1 forces TV mode, 0 keeps the scrolling list, absent: by screen),
 * `seconds` per page, `tournament` to show only that one, `order` (name or table), `standings` (1: the TV
 * shows each tournament's uploaded standings after its pairings).
 */
export function boardSettings(search) {
  const params = new URLSearchParams(search);
  const tv = params.get('tv');
  const seconds = Number(params.get('seconds'));
  return {
    tv: tv === '1' ? true : tv === '0' ? false : null,
    seconds:
      Number.isFinite(seconds) && seconds > 0
        ? Math.min(MAX_PAGE_SECONDS, Math.max(MIN_PAGE_SECONDS, seconds))
        : PAGE_SECONDS,
    tournament: params.get('tournament'),
    order: params.get('order') === 'table' ? 'table' : 'name',
    standings: params.get('standings') === '1',
  };
}

/**
 * `sections`: [{ key, rows }] in showing order; `perPage`: rows a page holds at the most. Every section gets
 * at least one page, its rows shared evenly (200 rows at 69 a page: 67, 67, 66, never a last page of two):
 * [{ key, rows, page, pages }], `page` counted from 1 within its section.
 */
export function cutIntoPages(sections, perPage) {
  const result = [];
  for (const { key, rows } of sections) {
    const pages = Math.max(1, Math.ceil(rows.length / Math.max(1, perPage)));
    const size = Math.ceil(rows.length / pages);
    for (let k = 0; k < pages; k++) {
      result.push({ key, rows: rows.slice(k * size, (k + 1) * size), page: k + 1, pages });
    }
  }
  return result;
}

/** `rows` spread over at most `columns` columns, filled evenly from the first. */
export function intoColumns(rows, columns) {
  const height = Math.max(1, Math.ceil(rows.length / Math.max(1, columns)));
  const result = [];
  for (let start = 0; start < rows.length; start += height) result.push(rows.slice(start, start + height));
  return result.length > 0 ? result : [[]];
}

/** A TV-shaped screen: wide and landscape. */
export const TV_SCREEN_QUERY = 'screen and (min-width: 1024px) and (min-aspect-ratio: 4/3)';

/**
 * What decides between TV pages and one list, watched for a page that draws either: the find box's text,
 * the screen's shape (`tv` in the address decides otherwise), its size, which sets the rows a page holds,
 * and printing, where paper gets every row. `draw` is called after each change. Answers `isTv()` and
 * `isPrinting()`.
 */
export function watchScreen({ settings, finder, draw }) {
  const screen = matchMedia(TV_SCREEN_QUERY);
  let printing = false;
  const isTv = () => !printing && (settings.tv ?? screen.matches);
  const printed = (now) => () => {
    printing = now;
    draw();
  };
  finder.addEventListener('input', () => draw());
  screen.addEventListener('change', () => draw());
  addEventListener('resize', () => isTv() && draw());
  addEventListener('beforeprint', printed(true));
  addEventListener('afterprint', printed(false));
  return { isTv, isPrinting: () => printing };
}

/**
 * The button that holds the TV pages where they are, for a reader at a desk or on a phone: pages that turn
 * on their own must be stoppable. The data still updates while they are held. `draw` is called on each
 * press; the page calls `show` with whether there is more than one page to turn.
 */
export function pagingHold(button, draw) {
  button.addEventListener('click', () => {
    button.setAttribute('aria-pressed', String(button.getAttribute('aria-pressed') !== 'true'));
    draw();
  });
  return {
    held: () => button.getAttribute('aria-pressed') === 'true',
    show(shown) {
      if (button.hidden === shown) button.hidden = !shown;
    },
  };
}
