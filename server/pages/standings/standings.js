// A tournament's standings, as the shop last uploaded them, in the board's look: it asks every few seconds
// and redraws only when they changed; a wide screen (the shop's TV) shows pages that turn on their own, a
// phone one list with a find-my-name box. Every text from the server goes in as text, never as markup.
import { BOARD_TEXTS, pickLanguage } from '/board/board-texts.mjs';
import { matchesName } from '/board/name-match.mjs';
import { boardSettings, cutIntoPages, intoColumns, pagingHold, watchScreen } from '/board/tv-pages.mjs';
import { STANDINGS_COLUMN_EM, STANDINGS_TEXTS, element, standingsTable } from '/board/standings-table.mjs';

const POLL_MS = 3000;
const GIVE_UP_MS = 10000;

const lang = pickLanguage(navigator.languages);
const t = { ...BOARD_TEXTS[lang], ...STANDINGS_TEXTS[lang] };
const settings = boardSettings(location.search);

const $ = (id) => document.getElementById(id);
const tournament = decodeURIComponent(location.pathname.split('/')[2]);
const dataPath = `${location.pathname}/data`;
const place = $('standings');
const finder = $('find');

let standings = null;
let etag = null;
let busy = false;
let pageIndex = 0;
let pageTimer = null;

const { isTv, isPrinting } = watchScreen({ settings, finder, draw });
const hold = pagingHold($('hold'), draw);

const columnCount = () => {
  const em = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Math.max(1, Math.floor(place.clientWidth / (STANDINGS_COLUMN_EM * em)));
};

function tvColumns(rows, columns) {
  const flow = element('div', undefined, { class: 'tv-columns' });
  for (const column of intoColumns(rows, columns)) flow.append(standingsTable(standings, column, t));
  return flow;
}

// How many rows one TV page holds: measured on a page drawn with one row, so fonts and headings count.
function tvCapacity(columns) {
  place.replaceChildren(tvColumns(standings.rows.slice(0, 1), 1));
  const body = place.querySelector('tbody');
  const rowHeight = body.firstElementChild?.getBoundingClientRect().height || 1;
  const room = document.documentElement.clientHeight - body.getBoundingClientRect().top - rowHeight / 2;
  return Math.max(1, Math.floor(room / rowHeight)) * columns;
}

function drawTv() {
  const columns = columnCount();
  const pages = cutIntoPages([{ key: tournament, rows: standings.rows }], tvCapacity(columns));
  pageIndex = Math.min(pageIndex, pages.length - 1);
  const page = pages[pageIndex];
  place.replaceChildren(tvColumns(page.rows, columns));
  $('page-number').textContent = page.pages > 1 ? t.page(page.page, page.pages) : '';
  // a long name on a TV row gets smaller type rather than losing its end
  for (const cell of place.querySelectorAll('td.name')) {
    if (cell.scrollWidth > cell.clientWidth) cell.classList.add('squeezed');
  }
  hold.show(pages.length > 1);
  if (pages.length > 1 && !hold.held()) {
    pageTimer = setTimeout(() => {
      pageIndex = (pageIndex + 1) % pages.length;
      draw();
    }, settings.seconds * 1000);
  }
}

function drawList() {
  // paper gets every row, whatever was typed
  const query = isPrinting() ? '' : finder.value;
  const rows = standings.rows.filter((r) => matchesName(query, r.name, r.reading));
  $('page-number').textContent = '';
  if (rows.length > 0) place.replaceChildren(standingsTable(standings, rows, t, { title: tournament }));
  else place.replaceChildren(element('p', t.noMatch, { class: 'none' }));
  const found = query.trim() === '' ? '' : rows.length === 0 ? '' : t.found(rows.length);
  if ($('found').textContent !== found) $('found').textContent = found;
}

function draw() {
  clearTimeout(pageTimer);
  document.documentElement.classList.toggle('tv', isTv());
  if (!isTv() || !standings) hold.show(false);
  $('updated').textContent = standings ? t.updated(standings.uploaded_at) : '';
  $('finder').hidden = !standings;
  if (!standings) {
    $('page-number').textContent = '';
    return place.replaceChildren(element('p', t.none, { class: 'empty' }));
  }
  if (isTv()) drawTv();
  else drawList();
}

// a live region: written only when its text changes, so nothing is read out again every few seconds
function say(text) {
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
      // a held page stays where the reader is
      if (!hold.held()) pageIndex = 0;
      draw();
    } else if (answer.status !== 304) {
      throw new Error(`status ${answer.status}`);
    }
    say('');
  } catch {
    say(t.unreachable);
  }
  if (document.hidden) busy = false;
  else setTimeout(poll, POLL_MS);
}

function speak() {
  document.documentElement.lang = lang;
  document.title = t.documentTitle(tournament);
  $('title').textContent = t.standings;
  $('tournament').textContent = tournament;
  $('board-link').textContent = t.pairings;
  document.querySelector('label[for="find"]').textContent = t.find;
  $('hold').textContent = t.hold;
}

// A phone in a pocket need not keep asking; it catches up the moment it is looked at again.
document.addEventListener('visibilitychange', () => {
  if (!document.hidden && !busy) poll();
});

speak();
draw();
poll();
