// A tournament's standings, as the shop last uploaded them. The page asks every few seconds and redraws
// only when they changed. On a wide screen it turns pages on its own, so the shop's TV never scrolls.
// Every text from the server goes in as text, never as markup.
import { foldName, matchesName } from '/standings/-/name-fold.mjs';

/**
 * Counted from the end of one poll to the start of the next, so an answer that takes 400 ms makes
 * a round of 3400 ms and requests in the chain never overlap.
 */
const POLL_MS = 3000;
const GIVE_UP_MS = 10000;
const TURN_SECONDS = { fallback: 10, min: 3, max: 120 };

const MESSAGES = {
  en: {
    standings: 'Standings',
    rank: 'Rank',
    player: 'Player',
    points: 'Points',
    record: 'W-L-D',
    updated: (time) => `Updated ${time}`,
    page: (k, n) => `page ${k}/${n}`,
    find: 'Find my name',
    found: (n) => (n === 1 ? '1 player found' : `${n} players found`),
    notFound: 'No player by that name.',
    none: 'No standings have been uploaded for this tournament yet.',
    offline: 'Cannot reach the pairing server; trying again.',
    pairings: 'Pairings',
  },
  ja: {
    standings: '順位表',
    rank: '順位',
    player: '名前',
    points: '勝ち点',
    record: '戦績',
    updated: (time) => `更新 ${time}`,
    page: (k, n) => `${k}/${n}ページ`,
    find: '名前で探す',
    found: (n) => `${n}人見つかりました`,
    notFound: 'その名前の参加者はいません。',
    none: 'この大会の順位表はまだアップロードされていません。',
    offline: 'ペアリングサーバーにつながりません。再試行しています。',
    pairings: '対戦表',
  },
};

// The first of the browser's languages that the page speaks.
const language =
  (navigator.languages ?? [navigator.language])
    .map((tag) => tag.toLowerCase().split('-')[0])
    .find((tag) => tag in MESSAGES) ?? 'en';
const say = MESSAGES[language];

const params = new URLSearchParams(location.search);
const tvParam = params.get('tv');
const asked = Number(params.get('seconds'));
/**
 * A missing `seconds` becomes Number(null), which is 0, and so takes the fallback like text or a
 * negative number: 10000 ms. `seconds=1` is raised to 3000 ms and `seconds=500` is cut to 120000
 * ms.
 */
const turnMs =
  1000 *
  (Number.isFinite(asked) && asked > 0
    ? Math.min(Math.max(asked, TURN_SECONDS.min), TURN_SECONDS.max)
    : TURN_SECONDS.fallback);

const $ = (id) => document.getElementById(id);
const tournament = decodeURIComponent(location.pathname.split('/')[2]);
const dataPath = `${location.pathname}/data`;

/**
 * `key` is the field read from a row, `kind` picks the format in cell() and is also the CSS class,
 * and an `optional` column shows only when `standings.columns` has its key set.
 */
const COLUMNS = [
  { key: 'rank', heading: say.rank, kind: 'number' },
  { key: 'name', heading: say.player, kind: 'name' },
  { key: 'points', heading: say.points, kind: 'number' },
  { key: 'record', heading: say.record, kind: 'record', optional: true },
  { key: 'omw', heading: 'OMW%', kind: 'percent' },
  { key: 'gw', heading: 'GW%', kind: 'percent' },
  { key: 'ogw', heading: 'OGW%', kind: 'percent' },
];

let standings = null;
let etag = null;
/**
 * Stays true through the wait between polls, not only during a request, so that coming back to the
 * page cannot start a second chain of polls beside the first.
 */
let busy = false;
let tv = false;
/**
 * Three levels deep: pages, the columns of a page, the rows of a column.
 */
let pages = [];
let pageIndex = 0;
let turner = null;

function element(tag, text, attributes = {}) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

const shownColumns = () => COLUMNS.filter((c) => !c.optional || standings.columns[c.key]);

function cell(column, row) {
  if (column.kind === 'name') {
    // a name keeps its own writing direction inside the row
    return element('td', row.name, { class: 'name', dir: 'auto' });
  }
  const value = column.kind === 'percent' ? row[column.key].toFixed(2) : String(row[column.key]);
  return element('td', value, { class: column.kind });
}

function standingsTable(rows, { printTitle = false } = {}) {
  const columns = shownColumns();
  const table = element('table');
  const widths = element('colgroup');
  for (const column of columns) widths.append(element('col', undefined, { class: column.kind }));
  const head = element('thead');
  if (printTitle) {
    // printed above the columns of every sheet
    const title = element('tr', undefined, { class: 'print-title' });
    const titleCell = element('th', undefined, { colspan: String(columns.length), scope: 'colgroup' });
    titleCell.append(
      element('bdi', tournament, { dir: 'auto' }),
      ` · ${say.standings} · ${say.updated(standings.uploaded_at)}`,
    );
    title.append(titleCell);
    head.append(title);
  }
  const headings = element('tr');
  for (const column of columns) headings.append(element('th', column.heading, { scope: 'col', class: column.kind }));
  head.append(headings);
  const body = element('tbody');
  for (const row of rows) {
    const line = element('tr');
    line.append(...columns.map((column) => cell(column, row)));
    body.append(line);
  }
  table.append(widths, head, body);
  return table;
}

// Whole rows into the columns of each screen-filling page, measured as they will show.
function layOut(rows) {
  const page = element('div', undefined, { class: 'tv-page' });
  const column = element('div', undefined, { class: 'tv-column' });
  const table = standingsTable(rows);
  column.append(table);
  page.append(column);
  // The trial page holds the whole table and has to be in the document before anything is
  // measured, since detached elements report a height of 0. showPage() replaces it straight after.
  $('pages').replaceChildren(page);
  // The computed value lists one size per grid track, so "600px 600px" gives 2 columns per page.
  const perPage = getComputedStyle(page).gridTemplateColumns.split(' ').length;
  // clientHeight is rounded to a whole pixel while row heights can be fractions; the spare pixel
  // absorbs that.
  const room = page.clientHeight - table.tHead.getBoundingClientRect().height - 1;
  const heights = [...table.tBodies[0].rows].map((r) => r.getBoundingClientRect().height);
  const laid = [];
  let columns = [];
  let current = [];
  let used = 0;
  // With room for 100, rows of 40 and two columns per page, five rows go [1, 2] [3, 4] on the
  // first page and [5] on the second: row 3 would reach 120, so it opens a new column.
  rows.forEach((row, k) => {
    // A row taller than the room still gets a column to itself, because an empty column is never
    // closed.
    if (current.length > 0 && used + heights[k] > room) {
      columns.push(current);
      current = [];
      used = 0;
      if (columns.length === perPage) {
        laid.push(columns);
        columns = [];
      }
    }
    current.push(row);
    used += heights[k];
  });
  // The loop closes a column only when a further row needs space, so the last column and the last
  // page are closed here. No rows give no pages.
  if (current.length > 0) columns.push(current);
  if (columns.length > 0) laid.push(columns);
  return laid;
}

function showPage() {
  const page = element('div', undefined, { class: 'tv-page' });
  for (const rows of pages[pageIndex] ?? []) {
    const column = element('div', undefined, { class: 'tv-column' });
    column.append(standingsTable(rows));
    page.append(column);
  }
  $('pages').replaceChildren(page);
  $('page-number').textContent = pages.length > 1 ? say.page(pageIndex + 1, pages.length) : '';
}

function turn() {
  pageIndex = (pageIndex + 1) % pages.length;
  showPage();
}

function drawList() {
  const query = foldName($('find-name').value);
  const rows = query === '' ? standings.rows : standings.rows.filter((r) => matchesName(query, [r.name, r.reading]));
  $('pages').replaceChildren(standingsTable(rows));
  $('page-number').textContent = '';
  const found = query === '' ? '' : rows.length === 0 ? say.notFound : say.found(rows.length);
  if ($('found').textContent !== found) $('found').textContent = found;
}

function draw() {
  // A redraw starts the turning interval afresh; a timer left running would turn pages beside the
  // new one, or while the list is shown.
  clearInterval(turner);
  turner = null;
  // `tv=1` and `tv=0` decide outright. Otherwise the window's shape does: 1920x1080 needs a width
  // of 1404 and qualifies, 1280x1024 needs 1331.2 and stays a list.
  tv = tvParam === '1' || (tvParam !== '0' && innerWidth >= 1200 && innerWidth >= innerHeight * 1.3);
  document.body.classList.toggle('tv', tv);
  $('updated').textContent = standings ? say.updated(standings.uploaded_at) : '';
  $('find').hidden = tv || !standings;
  if (!standings) {
    $('pages').replaceChildren(element('p', say.none, { class: 'empty' }));
    $('print').replaceChildren();
    $('page-number').textContent = '';
    return;
  }
  $('print').replaceChildren(standingsTable(standings.rows, { printTitle: true }));
  if (!tv) return drawList();
  pages = layOut(standings.rows);
  // A resize can leave fewer pages: index 4 becomes 2 when only 3 pages remain. With no rows it
  // becomes -1, and showPage() then draws an empty page.
  pageIndex = Math.min(pageIndex, pages.length - 1);
  showPage();
  if (pages.length > 1) turner = setInterval(turn, turnMs);
}

// a live region: written only when its text changes, so nothing is read out again every few seconds
function status(text) {
  if ($('status').textContent !== text) $('status').textContent = text;
}

async function poll() {
  busy = true;
  try {
    const answer = await fetch(dataPath, {
      cache: 'no-store',
      headers: etag ? { 'If-None-Match': etag } : {},
      signal: AbortSignal.timeout(GIVE_UP_MS),
    });
    if (answer.status === 200) {
      standings = (await answer.json()).standings;
      etag = answer.headers.get('ETag');
      // Only a newly sent table goes back to the first page; a 304 leaves the page and its timer
      // as they are.
      pageIndex = 0;
      draw();
    } else if (answer.status !== 304) {
      // Caught just below, so an error status shows the same notice as a lost connection, and the
      // last table stays up.
      throw new Error(`status ${answer.status}`);
    }
    status('');
  } catch {
    status(say.offline);
  }
  // Letting go of `busy` is what allows the visibilitychange handler to start polling again.
  if (document.hidden) busy = false;
  else setTimeout(poll, POLL_MS);
}

function setUp() {
  document.documentElement.lang = language;
  document.title = `${tournament} · ${say.standings}`;
  $('tournament').textContent = tournament;
  $('heading').textContent = say.standings;
  $('find-label').textContent = say.find;
  $('board-link').textContent = say.pairings;
  // Enter would otherwise submit the form and load the page anew; the list already follows what is
  // typed.
  $('find').addEventListener('submit', (event) => event.preventDefault());
  $('find-name').addEventListener('input', () => standings && !tv && drawList());
  // a TV that is turned or a window that is resized lays its pages out again
  let pending = false;
  addEventListener('resize', () => {
    // A burst of resize events shares one draw() in the next frame, as laying out measures every
    // row.
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      draw();
    });
  });
  // A phone in a pocket need not keep asking; it catches up the moment it is looked at again.
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden && !busy) poll();
  });
}

setUp();
draw();
poll();
