// What the pairings board shows: the latest posted round of each tournament, by name (one row per player)
// and by table (one row per table), with match points and the tournament's round clock.
// A stored pairing is kept under the player's DCI number and names the opponent; the player's own name
// (`player_name`) is there only when the input gave it. Without it, the names at a table are the opponent
// names its rows carry: each row names the other player seated there.

export const NO_OPPONENT = '—';

const names = new Intl.Collator('ja');
// Tables are often numbers written as text ("9" before "10"), sometimes "12A".
const tables = new Intl.Collator('ja', { numeric: true });

// By reading where there is one (a kanji name's own reading sorts it among the kana), then by the name.
const byPerson = (a, b) => names.compare(a.reading || a.name, b.reading || b.name) || names.compare(a.name, b.name);
const byName = (a, b) =>
  byPerson({ name: a.player, reading: a.reading }, { name: b.player, reading: b.reading }) ||
  tables.compare(a.table, b.table);
const byTable = (a, b) => tables.compare(a.table, b.table);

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

const given = (text) => typeof text === 'string' && text.trim() !== '';

// The people a table's rows name, once each: a row names its own player (when given) and the opponent.
function seatedAt(rows) {
  const people = new Map();
  const seat = (name, reading, points) => {
    if (!given(name)) return;
    const known = people.get(name);
    if (!known) people.set(name, { name, reading: given(reading) ? reading : '', points });
    else if (!known.reading && given(reading)) known.reading = reading;
  };
  for (const row of rows) {
    seat(row.player_name, row.player_reading, row.match_points);
    seat(row.oppnets_name, '', row.oppnets_points);
  }
  // the opponent's reading comes from the opponent's own row
  return [...people.values()].sort(byPerson);
}

// A row with no opponent name is a bye; a lone name without one is a player whose partner dropped.
const isBye = (rows) => rows.some((row) => !given(row.oppnets_name));

function tablesOf(pairings) {
  const atTable = new Map();
  for (const pairing of pairings) {
    const table = String(pairing.table_number);
    atTable.set(table, [...(atTable.get(table) ?? []), pairing]);
  }
  const result = [];
  for (const [table, rows] of atTable) {
    const players = seatedAt(rows);
    if (players.length > 0) result.push({ table, players, bye: players.length === 1 && isBye(rows) });
  }
  return result.sort(byTable);
}

function playerRows(seated) {
  const rows = [];
  for (const { table, players, bye } of seated) {
    for (const person of players) {
      // a table naming more than two people is a mistake in the input; nobody there gets an opponent
      const other = players.length === 2 ? players.find((p) => p !== person) : undefined;
      rows.push({
        player: person.name,
        reading: person.reading,
        points: person.points,
        table,
        opponent: bye ? null : (other?.name ?? NO_OPPONENT),
        opponent_points: other?.points ?? '',
      });
    }
  }
  return rows.sort(byName);
}

const tableRow = ({ table, players, bye }) => ({
  table,
  players: players.map(({ name, points }) => ({ name, points })),
  bye,
});

/**
 * `pairings`: the stored pairings; `clocks`: the stored round clocks by tournament (may be absent).
 * Tournaments in name order; each one's latest round by name and by table, with its clock or null.
 */
export function boardRounds(pairings, clocks) {
  const all = [...pairings];
  return [...latestPerTournament(all).values()]
    .sort((a, b) => names.compare(a.tournament, b.tournament))
    .map((latest) => {
      const seated = tablesOf(all.filter((p) => sameRound(p, latest)));
      const clock = clocks?.get(latest.tournament);
      return {
        tournament: latest.tournament,
        round: latest.round,
        time_posted: latest.time_posted,
        clock: clock ? { running: clock.running, ends_at: clock.ends_at, remaining_ms: clock.remaining_ms } : null,
        by_name: playerRows(seated),
        by_table: seated.map(tableRow),
      };
    });
}
