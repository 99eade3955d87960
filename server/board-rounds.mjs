// What the pairings board shows: the latest posted round of each tournament, one row per player.
// A stored pairing is kept under the player's DCI number and names only the opponent, so the names on
// the board are the opponent names: the player named on a row sits at its table, and their opponent is
// the one named on the other row of that table.

export const NO_OPPONENT = '—';

const names = new Intl.Collator('ja');
// Tables are often numbers written as text ("9" before "10"), sometimes "12A".
const tables = new Intl.Collator('ja', { numeric: true });

const byName = (a, b) => names.compare(a.player, b.player) || tables.compare(a.table, b.table);
const byTable = (a, b) => tables.compare(a.table, b.table) || names.compare(a.player, b.player);

// Posting times are "YYYY-MM-DD hh:mm:ss", so text order is time order; a later round wins a tie.
const later = (a, b) => a.time_posted > b.time_posted || (a.time_posted === b.time_posted && a.round > b.round);

function latestPerTournament(pairings) {
  const latest = new Map();
  for (const pairing of pairings) {
    const known = latest.get(pairing.tournament);
    if (!known || later(pairing, known)) latest.set(pairing.tournament, pairing);
  }
  return latest;
}

// Rows left behind by an earlier event of the same name carry another tournament_id and stay off.
const sameRound = (a, b) => a.tournament === b.tournament && a.tournament_id === b.tournament_id && a.round === b.round;

function playerRows(pairings) {
  const atTable = new Map();
  for (const pairing of pairings) {
    const table = String(pairing.table_number);
    atTable.set(table, [...(atTable.get(table) ?? []), pairing]);
  }
  const rows = [];
  for (const [table, seated] of atTable) {
    for (const pairing of seated) {
      // a name-less row (a bye) names nobody who could be listed
      if (pairing.oppnets_name.trim() === '') continue;
      const other = seated.length === 2 ? seated.find((p) => p !== pairing) : undefined;
      const opponent = other && other.oppnets_name.trim() !== '' ? other.oppnets_name : NO_OPPONENT;
      rows.push({ player: pairing.oppnets_name, table, opponent });
    }
  }
  return rows;
}

/** `pairings`: the stored pairings. Tournaments in name order; each round's rows in both orders. */
export function boardRounds(pairings) {
  const all = [...pairings];
  return [...latestPerTournament(all).values()]
    .sort((a, b) => names.compare(a.tournament, b.tournament))
    .map((latest) => {
      const round = all.filter((p) => sameRound(p, latest));
      const rows = playerRows(round);
      return {
        tournament: latest.tournament,
        round: latest.round,
        time_posted: latest.time_posted,
        by_name: [...rows].sort(byName),
        by_table: [...rows].sort(byTable),
      };
    });
}
