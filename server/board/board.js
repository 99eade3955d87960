// The pairings board asks for the latest rounds every few seconds and redraws only when they changed.
// Every text from the server goes in as text, never as markup.
const POLL_MS = 3000;
const GIVE_UP_MS = 10000;
const ORDERS = { name: 'by_name', table: 'by_table' };

const status = document.getElementById('status');
const list = document.getElementById('rounds');
const buttons = [...document.querySelectorAll('[data-order]')];

let order = new URLSearchParams(location.search).get('order') === 'table' ? 'table' : 'name';
let rounds = null;
let etag = null;
// true from a request's start until it is answered and the next one is due
let busy = false;

function element(tag, text, attributes = {}) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

// A name may be written right to left; each one keeps its own direction inside the row.
const named = (tag, text) => element(tag, text, { dir: 'auto' });

function roundSection(round, index) {
  const headingId = `round-${index}`;
  const section = element('section', undefined, { 'aria-labelledby': headingId, class: 'round' });
  const heading = element('h2', undefined, { id: headingId });
  heading.append(named('bdi', round.tournament), ` · Round ${round.round}`);
  const posted = element('p', `Posted ${round.time_posted}`, { class: 'posted' });
  if (round.standings) {
    posted.append(' · ', element('a', 'Standings', { href: round.standings, class: 'standings-link' }));
  }

  const table = element('table');
  // column widths must not come from the print title, which spans all three
  const widths = element('colgroup');
  for (const kind of ['name', 'table', 'name']) widths.append(element('col', undefined, { class: kind }));
  const head = element('thead');
  // printed above the columns of every page the round runs over
  const title = element('tr', undefined, { class: 'print-title' });
  const titleCell = element('th', undefined, { colspan: '3', scope: 'colgroup' });
  titleCell.append(named('bdi', round.tournament), ` · Round ${round.round} · Posted ${round.time_posted}`);
  title.append(titleCell);
  const columns = element('tr');
  for (const name of ['Player', 'Table', 'Opponent']) columns.append(element('th', name, { scope: 'col' }));
  head.append(title, columns);
  const body = element('tbody');
  for (const row of round[ORDERS[order]]) {
    const line = element('tr');
    line.append(named('td', row.player), element('td', row.table, { class: 'table' }), named('td', row.opponent));
    body.append(line);
  }
  table.append(widths, head, body);
  const flow = element('div', undefined, { class: 'flow' });
  flow.append(table);
  section.append(heading, posted, flow);
  return section;
}

function draw() {
  for (const button of buttons) button.setAttribute('aria-pressed', String(button.dataset.order === order));
  if (rounds === null) return;
  list.replaceChildren(...rounds.map(roundSection));
  if (rounds.length === 0) list.append(element('p', 'No round has been posted yet.', { class: 'empty' }));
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
      rounds = (await answer.json()).rounds;
      etag = answer.headers.get('ETag');
      draw();
    } else if (answer.status !== 304) {
      throw new Error(`status ${answer.status}`);
    }
    say('');
  } catch {
    say('Cannot reach the pairing server; trying again.');
  }
  if (document.hidden) busy = false;
  else setTimeout(poll, POLL_MS);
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

draw();
poll();
