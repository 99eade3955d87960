// The standings as a table, the same on the standings page and on the board's TV pages. Every text goes
// in as text, never as markup.
export const STANDINGS_TEXTS = {
  en: {
    standings: 'Standings',
    documentTitle: (tournament) => `${tournament} · Standings · Kestrel Pairing`,
    rank: 'Rank',
    player: 'Player',
    points: 'Points',
    record: 'W-L-D',
    updated: (time) => `Updated ${time}`,
    found: (n) => (n === 1 ? '1 player found' : `${n} players found`),
    none: 'No standings have been uploaded for this tournament yet.',
    pairings: 'Pairings',
  },
  ja: {
    standings: '順位表',
    documentTitle: (tournament) => `${tournament} · 順位表 · Kestrel Pairing`,
    rank: '順位',
    player: '名前',
    points: '勝ち点',
    record: '戦績',
    updated: (time) => `${time} 更新`,
    found: (n) => `${n}人見つかりました`,
    none: 'この大会の順位表はまだアップロードされていません。',
    pairings: '対戦表',
  },
};

// em one column of standings needs on a TV page: seven columns against the board's three
export const STANDINGS_COLUMN_EM = 28;

const COLUMNS = [
  { key: 'rank', kind: 'number' },
  { key: 'name', kind: 'name', heading: 'player' },
  { key: 'points', kind: 'number' },
  { key: 'record', kind: 'record', optional: true },
  { key: 'omw', kind: 'percent', heading: 'OMW%' },
  { key: 'gw', kind: 'percent', heading: 'GW%' },
  { key: 'ogw', kind: 'percent', heading: 'OGW%' },
];

/** An element with its text and attributes, every one set as text. */
export function element(tag, text, attributes = {}) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

function cell(column, row) {
  // a name keeps its own writing direction inside the row
  if (column.kind === 'name') return element('td', row.name, { class: 'name', dir: 'auto' });
  const value = column.kind === 'percent' ? row[column.key].toFixed(2) : String(row[column.key]);
  return element('td', value, { class: column.kind });
}

/**
 * `standings` as the page's data gives them ({ uploaded_at, columns, rows }), `rows` the ones to show,
 * `t` the texts; `title` (the tournament) is printed above the columns of every printed page.
 */
export function standingsTable(standings, rows, t, { title } = {}) {
  const columns = COLUMNS.filter((c) => !c.optional || standings.columns[c.key]);
  const table = element('table', undefined, { class: 'standings' });
  // column widths must not come from the print title, which spans them all
  const widths = element('colgroup');
  for (const column of columns) widths.append(element('col', undefined, { class: column.kind }));
  const head = element('thead');
  if (title !== undefined) {
    const line = element('tr', undefined, { class: 'print-title' });
    const titleCell = element('th', undefined, { colspan: String(columns.length), scope: 'colgroup' });
    titleCell.append(element('bdi', title, { dir: 'auto' }), ` · ${t.standings} · `);
    titleCell.append(element('span', t.updated(standings.uploaded_at), { class: 'date' }));
    line.append(titleCell);
    head.append(line);
  }
  const headings = element('tr');
  for (const column of columns) {
    const text = column.heading?.includes('%') ? column.heading : t[column.heading ?? column.key];
    headings.append(element('th', text, { scope: 'col', class: column.kind }));
  }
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
