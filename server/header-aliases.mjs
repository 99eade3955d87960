// A spreadsheet's header row as a Japanese shop writes it: each column by its own name or by a Japanese one.
// Names are compared after NFKC (full-width letters, half-width kana) and without case or surrounding blanks.

const fold = (name) => name.normalize('NFKC').trim().toLowerCase();

/**
 * `table` maps each column's own name to the other names it goes by. Gives back, for each header cell,
 * the column's own name, or null for a header no column answers to.
 */
export function columnsOfHeader(cells, table) {
  const byName = new Map();
  for (const [column, aliases] of Object.entries(table)) {
    for (const name of [column, ...aliases]) byName.set(fold(name), column);
  }
  return cells.map((cell) => byName.get(fold(cell)) ?? null);
}
