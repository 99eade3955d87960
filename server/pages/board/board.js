// The pairings board asks for the latest rounds every few seconds and redraws only when they changed.
// A wide screen (the shop's TV) shows them as pages that turn on their own; a phone gets one scrolling
// list with a find-my-name box. Every text from the server goes in as text, never as markup.
import { clockText, offsetFrom, remainingMs } from './board-clock.mjs';
import { BOARD_TEXTS, pickLanguage } from './board-texts.mjs';
import { matchesName } from './name-match.mjs';
import { boardSettings, cutIntoPages, intoColumns, pagingHold, watchScreen } from './tv-pages.mjs';
import { STANDINGS_COLUMN_EM, STANDINGS_TEXTS, standingsTable } from './standings-table.mjs';

const POLL_MS = 3000;
const GIVE_UP_MS = 10000;
const TICK_MS = 250;
const FRESH_MS = 10000;
// the server's clock is read again now and then; the quickest of the last few answers counts
const TIME_EVERY_MS = 60000;
const TIME_SAMPLES = 5;
const ORDERS = { name: 'by_name', table: 'by_table' };
// em a column of rows needs on a TV page
const COLUMN_EM = 19;

const lang = pickLanguage(navigator.languages);
const t = BOARD_TEXTS[lang];
const standingsTexts = { ...t, ...STANDINGS_TEXTS[lang] };
const settings = boardSettings(location.search);

const status = document.getElementById('status');
const list = document.getElementById('rounds');
const finder = document.getElementById('find');
const buttons = [...document.querySelectorAll('[data-order]')];

let order = settings.order;
let rounds = null;
let etag = null;
// true from a request's start until it is answered and the next one is due
let busy = false;
let offset = 0;
const timeSamples = [];
// tournament name → the round key last seen and, while it is marked as new, until when
const seen = new Map();
const fresh = new Map();
// TV mode: the page on screen and the timer that turns it
let pageKey = null;
let pageTimer = null;
// with ?standings=1: tournament name → { etag, standings } as its standings page's data gave them
const standingsOf = new Map();

const roundKey = (round) => `${round.round}\u0000${round.time_posted}`;
const { isTv } = watchScreen({ settings, finder, draw });
const hold = pagingHold(document.getElementById('hold'), draw);

function element(tag, text, attributes = {}) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

// A name may be written right to left; each one keeps its own direction inside the row.
const named = (tag, text, attributes = {}) => element(tag, text, { dir: 'auto', ...attributes });

// "佐藤 花子 (6)": the name kept whole, the points beside it
function person(name, points) {
  const cell = element('td', undefined, { class: 'name' });
  cell.append(named('bdi', name));
  if (points !== '') cell.append(' ', element('span', `(${points})`, { class: 'points' }));
  return cell;
}

function nameRow(row) {
  const line = element('tr');
  const opponent =
    row.opponent === null ? element('td', t.bye, { class: 'name bye' }) : person(row.opponent, row.opponent_points);
  line.append(person(row.player, row.points), element('td', row.table, { class: 'table' }), opponent);
  return line;
}

function tableRow(row) {
  const line = element('tr');
  const [first, second] = row.players;
  const other = second
    ? person(second.name, second.points)
    : element('td', row.bye ? t.bye : '—', { class: 'name bye' });
  line.append(element('td', row.table, { class: 'table' }), person(first.name, first.points), other);
  return line;
}

const matches = (row) =>
  order === 'name'
    ? matchesName(finder.value, row.player, row.reading)
    : matchesName(finder.value, ...row.players.map((p) => p.name));

// One table of rows with its headings; `title` is printed above the columns of every printed page.
function rowsTable(round, rows, title) {
  const table = element('table');
  const kinds = order === 'name' ? ['name', 'table', 'name'] : ['table', 'name', 'name'];
  const headings = order === 'name' ? [t.player, t.table, t.opponent] : [t.table, t.player, t.opponent];
  // column widths must not come from the print title, which spans all three
  const widths = element('colgroup');
  for (const kind of kinds) widths.append(element('col', undefined, { class: kind }));
  const head = element('thead');
  if (title) {
    const line = element('tr', undefined, { class: 'print-title' });
    const cell = element('th', undefined, { colspan: '3', scope: 'colgroup' });
    cell.append(named('bdi', round.tournament), ` · ${t.round(round.round)} · `);
    cell.append(element('span', t.posted(round.time_posted), { class: 'date' }));
    line.append(cell);
    head.append(line);
  }
  const columns = element('tr');
  headings.forEach((text, k) => columns.append(element('th', text, { scope: 'col', class: kinds[k] })));
  head.append(columns);
  const body = element('tbody');
  body.append(...rows.map(order === 'name' ? nameRow : tableRow));
  table.append(widths, head, body);
  return table;
}

function clockOf(round) {
  if (!round.clock) return null;
  return element('div', '', {
    role: 'timer',
    class: 'clock',
    'aria-label': t.clock,
    'data-tournament': round.tournament,
  });
}

// The heading a round carries on every page: its name, its round, the new-round mark and its clock.
function roundHead(round, headingId, page) {
  const head = element('div', undefined, { class: 'round-head' });
  const titles = element('div', undefined, { class: 'titles' });
  const heading = element('h2', undefined, { id: headingId });
  heading.append(named('bdi', round.tournament), ` · ${t.round(round.round)}`);
  titles.append(heading);
  const line = element('p', undefined, { class: 'posted' });
  line.append(element('span', t.posted(round.time_posted), { class: 'date' }));
  if (page && page.pages > 1) line.append(element('span', t.page(page.page, page.pages), { class: 'page' }));
  if (fresh.has(round.tournament)) {
    line.append(element('span', t.fresh(round.round, round.time_posted), { class: 'fresh' }));
  }
  // the tournament's uploaded standings, once there are any
  if (round.standings) line.append(element('a', t.standings, { href: round.standings, class: 'standings-link' }));
  titles.append(line);
  head.append(titles);
  const clock = clockOf(round);
  if (clock) head.append(clock);
  return head;
}

function listSection(round, index) {
  const headingId = `round-${index}`;
  const section = element('section', undefined, { 'aria-labelledby': headingId, class: 'round' });
  const rows = round[ORDERS[order]].filter(matches);
  const flow = element('div', undefined, { class: 'flow' });
  if (rows.length > 0) flow.append(rowsTable(round, rows, true));
  else flow.append(element('p', t.noMatch, { class: 'none' }));
  section.append(roundHead(round, headingId), flow);
  return section;
}

const shownRounds = () =>
  settings.tournament === null ? rounds : rounds.filter((r) => r.tournament === settings.tournament);

function drawList() {
  list.replaceChildren(...shownRounds().map(listSection));
}

// How many rows one TV column holds: measured on a page drawn with one row, so fonts and headings count.
function tvCapacity(round) {
  const probe = tvSection(round, { key: round.tournament, rows: round[ORDERS[order]].slice(0, 1), page: 1, pages: 2 });
  list.replaceChildren(probe);
  const body = probe.querySelector('tbody');
  const rowHeight = body.firstElementChild?.getBoundingClientRect().height || 1;
  // a few pixels spare, for rounding
  const room = document.documentElement.clientHeight - body.getBoundingClientRect().top - 4;
  return Math.max(1, Math.floor(room / rowHeight));
}

const columnCount = (em, columnEm = COLUMN_EM) => Math.max(1, Math.floor(list.clientWidth / (columnEm * em)));

// A page of a tournament's standings: their own heading (and the round's clock), seven columns a table.
function standingsSection(round, page) {
  const section = element('section', undefined, { 'aria-labelledby': 'round-tv', class: 'round tv-page' });
  const head = element('div', undefined, { class: 'round-head' });
  const titles = element('div', undefined, { class: 'titles' });
  const heading = element('h2', undefined, { id: 'round-tv' });
  heading.append(named('bdi', round.tournament), ` · ${standingsTexts.standings}`);
  const line = element('p', undefined, { class: 'posted' });
  line.append(element('span', standingsTexts.updated(page.standings.uploaded_at), { class: 'date' }));
  if (page.pages > 1) line.append(element('span', t.page(page.page, page.pages), { class: 'page' }));
  titles.append(heading, line);
  head.append(titles);
  const clock = clockOf(round);
  if (clock) head.append(clock);
  const em = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const flow = element('div', undefined, { class: 'tv-columns' });
  for (const column of intoColumns(page.rows, columnCount(em, STANDINGS_COLUMN_EM))) {
    flow.append(standingsTable(page.standings, column, standingsTexts));
  }
  section.append(head, flow);
  return section;
}

function tvSection(round, page) {
  if (page.standings) return standingsSection(round, page);
  const section = element('section', undefined, { 'aria-labelledby': 'round-tv', class: 'round tv-page' });
  const em = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const flow = element('div', undefined, { class: 'tv-columns' });
  for (const column of intoColumns(page.rows, columnCount(em))) flow.append(rowsTable(round, column, false));
  section.append(roundHead(round, 'round-tv', page), flow);
  return section;
}

function tvPages() {
  const shown = shownRounds();
  const perColumn = tvCapacity(shown[0]);
  const em = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // each tournament's pairings, then its standings when the address asks for them
  return shown.flatMap((round) => {
    const pairings = cutIntoPages([{ key: round.tournament, rows: round[ORDERS[order]] }], perColumn * columnCount(em));
    const standings = settings.standings ? standingsOf.get(round.tournament)?.standings : null;
    const more = standings
      ? cutIntoPages(
          [{ key: `${round.tournament}\u0001standings`, rows: standings.rows }],
          perColumn * columnCount(em, STANDINGS_COLUMN_EM),
        ).map((page) => ({ ...page, standings }))
      : [];
    return [...pairings, ...more].map((page) => ({ ...page, round }));
  });
}

const pageId = (page) => `${page.key}\u0000${page.page}`;

function drawTv() {
  const pages = tvPages();
  clearTimeout(pageTimer);
  let at = pages.findIndex((page) => pageId(page) === pageKey);
  if (at < 0) at = pages.findIndex((page) => page.key === pageKey?.split('\u0000')[0]);
  if (at < 0) at = 0;
  const page = pages[at];
  pageKey = pageId(page);
  list.replaceChildren(tvSection(page.round, page));
  for (const cell of list.querySelectorAll('td.name')) {
    if (cell.scrollWidth > cell.clientWidth) cell.classList.add('squeezed');
  }
  hold.show(pages.length > 1);
  if (pages.length > 1 && !hold.held()) {
    pageTimer = setTimeout(() => {
      pageKey = pageId(pages[(at + 1) % pages.length]);
      draw();
    }, settings.seconds * 1000);
  }
}

function draw() {
  for (const button of buttons) button.setAttribute('aria-pressed', String(button.dataset.order === order));
  document.documentElement.classList.toggle('tv', isTv());
  if (!isTv()) hold.show(false);
  if (rounds === null) return;
  // a pinned tournament not posted (yet) is as empty as a board with nothing posted
  if (shownRounds().length === 0) list.replaceChildren(element('p', t.empty, { class: 'empty' }));
  else if (isTv()) drawTv();
  else drawList();
  tick();
}

function tick() {
  const now = Date.now() + offset;
  for (const shown of list.querySelectorAll('.clock')) {
    const round = rounds?.find((r) => r.tournament === shown.dataset.tournament);
    if (!round?.clock) continue;
    const left = remainingMs(round.clock, now);
    const text = clockText(left) ?? t.time;
    const paused = !round.clock.running && left > 0;
    if (shown.textContent !== text) shown.textContent = text;
    shown.classList.toggle('over', left <= 0);
    shown.classList.toggle('paused', paused);
    shown.setAttribute('aria-label', paused ? `${t.clock} (${t.paused})` : t.clock);
  }
}

// A round not seen before (after the first answer) is marked for a while, and a TV turns to it.
function markNew(next) {
  const first = rounds === null;
  for (const round of next) {
    const key = roundKey(round);
    if (!first && seen.get(round.tournament) !== key) {
      fresh.set(round.tournament, true);
      // a held page stays where the reader is
      if (!hold.held()) pageKey = `${round.tournament}\u00001`;
      setTimeout(() => {
        fresh.delete(round.tournament);
        draw();
      }, FRESH_MS);
    }
    seen.set(round.tournament, key);
  }
}

// a live region: written only when its text changes, so nothing is read out again every few seconds
function say(text) {
  if (status.textContent !== text) status.textContent = text;
}

async function poll() {
  busy = true;
  try {
    const answer = await fetch('/board/rounds', {
      cache: 'no-store',
      headers: etag ? { 'If-None-Match': etag } : {},
      signal: AbortSignal.timeout(GIVE_UP_MS),
    });
    if (answer.status === 200) {
      const next = (await answer.json()).rounds;
      markNew(next);
      rounds = next;
      etag = answer.headers.get('ETag');
      draw();
    } else if (answer.status !== 304) {
      throw new Error(`status ${answer.status}`);
    }
    if (settings.standings && (await pollStandings())) draw();
    say('');
  } catch {
    say(t.unreachable);
  }
  if (document.hidden) busy = false;
  else setTimeout(poll, POLL_MS);
}

// Each shown tournament's standings, asked for as its own page does; true when any of them changed.
async function pollStandings() {
  let changed = false;
  const wanted = new Set();
  for (const round of shownRounds() ?? []) {
    if (!round.standings) continue;
    wanted.add(round.tournament);
    const known = standingsOf.get(round.tournament);
    const answer = await fetch(`${round.standings}/data`, {
      cache: 'no-store',
      headers: known?.etag ? { 'If-None-Match': known.etag } : {},
      signal: AbortSignal.timeout(GIVE_UP_MS),
    });
    if (answer.status === 200) {
      standingsOf.set(round.tournament, {
        etag: answer.headers.get('ETag'),
        standings: (await answer.json()).standings,
      });
      changed = true;
    } else if (answer.status !== 304) {
      throw new Error(`status ${answer.status}`);
    }
  }
  for (const tournament of standingsOf.keys()) {
    if (!wanted.has(tournament)) changed = standingsOf.delete(tournament) || changed;
  }
  return changed;
}

async function measureTime() {
  try {
    const sent = Date.now();
    const answer = await fetch('/board/time', { cache: 'no-store', signal: AbortSignal.timeout(GIVE_UP_MS) });
    const { now } = await answer.json();
    timeSamples.push({ sent, received: Date.now(), server: now });
    if (timeSamples.length > TIME_SAMPLES) timeSamples.shift();
    offset = offsetFrom(timeSamples);
    tick();
  } catch {
    // the last offset stays; the next reading may do better
  }
}

// A phone in a pocket need not keep asking; it catches up the moment it is looked at again.
document.addEventListener('visibilitychange', () => {
  if (!document.hidden && !busy) poll();
});

for (const button of buttons) {
  button.addEventListener('click', () => {
    order = button.dataset.order;
    const address = new URL(location.href);
    address.searchParams.set('order', order);
    history.replaceState(null, '', address);
    draw();
  });
}

function speak() {
  document.documentElement.lang = lang;
  document.title = t.documentTitle;
  document.getElementById('title').textContent = t.title;
  buttons[0].parentElement.setAttribute('aria-label', t.order);
  for (const button of buttons) button.textContent = button.dataset.order === 'name' ? t.byName : t.byTable;
  document.querySelector('label[for="find"]').textContent = t.find;
  document.getElementById('hold').textContent = t.hold;
}

speak();
draw();
measureTime().then(() => measureTime());
setInterval(measureTime, TIME_EVERY_MS);
setInterval(tick, TICK_MS);
poll();
