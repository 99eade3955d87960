import { createServer, Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A stored pairing as the state holds it, with the player's own name and reading when the input gave them. */
export interface StoredPairing {
  dci_number: string;
  tournament: string;
  tournament_id: string;
  round: number;
  table_number: string;
  match_points: string;
  oppnets_name: string;
  oppnets_points: string;
  time_posted: string;
  player_name?: string;
  player_reading?: string;
}

export interface StoredClock {
  length_ms: number;
  running: boolean;
  ends_at: number | null;
  remaining_ms: number | null;
}

export interface BoardState {
  pairings: Map<string, StoredPairing>;
  clocks?: Map<string, StoredClock>;
  // uploaded standings, by tournament: none here
  standings_tables: Map<string, unknown>;
}

// family and given names with their readings; 髙 and 吉 sort by reading, not by code point
const FAMILY = [
  ['佐藤', 'さとう'],
  ['鈴木', 'すずき'],
  ['髙橋', 'たかはし'],
  ['田中', 'たなか'],
  ['伊藤', 'いとう'],
  ['渡辺', 'わたなべ'],
  ['山本', 'やまもと'],
  ['中村', 'なかむら'],
  ['小林', 'こばやし'],
  ['加藤', 'かとう'],
  ['吉田', 'よしだ'],
  ['山田', 'やまだ'],
  ['佐々木', 'ささき'],
  ['山口', 'やまぐち'],
  ['松本', 'まつもと'],
  ['井上', 'いのうえ'],
  ['木村', 'きむら'],
];
const GIVEN = [
  ['花子', 'はなこ'],
  ['一郎', 'いちろう'],
  ['翔', 'しょう'],
  ['結衣', 'ゆい'],
  ['陽翔', 'はると'],
  ['美咲', 'みさき'],
  ['蓮', 'れん'],
  ['さくら', 'さくら'],
  ['大翔', 'ひろと'],
  ['凛', 'りん'],
  ['湊', 'みなと'],
  ['葵', 'あおい'],
  ['悠真', 'ゆうま'],
];

/** Player k's name and reading: mostly Japanese, a few in katakana or Latin letters. */
export function playerName(k: number): { name: string; reading: string } {
  if (k % 23 === 7) return { name: `Alex Morgan ${k}`, reading: '' };
  if (k % 19 === 5) return { name: `マイケル スミス${k}`, reading: '' };
  const [family, familyReading] = FAMILY[k % FAMILY.length];
  const [given, givenReading] = GIVEN[Math.floor(k / FAMILY.length) % GIVEN.length];
  // a number keeps the names apart past the list's combinations
  const n = k >= FAMILY.length * GIVEN.length ? String(Math.floor(k / (FAMILY.length * GIVEN.length)) + 1) : '';
  return { name: `${family} ${given}${n}`, reading: `${familyReading} ${givenReading}${n}` };
}

/**
 * One round of `players` players: tables of two in player order, the last one on a bye when the count is
 * odd. `ownNames`: each row carries its player's own name and reading, as the newer input can.
 */
export function nightRound(
  tournament: string,
  players: number,
  { round = 3, time_posted = '2026-12-25 19:30:00', ownNames = true, from = 0 } = {},
): StoredPairing[] {
  const rows: StoredPairing[] = [];
  for (let k = 0; k < players; k++) {
    const opponent = k % 2 === 0 ? k + 1 : k - 1;
    const me = playerName(from + k);
    const them = opponent < players ? playerName(from + opponent) : null;
    rows.push({
      dci_number: String(70000000 + from + k),
      tournament,
      tournament_id: `${tournament}-1225`,
      round,
      table_number: String(Math.floor(k / 2) + 1),
      match_points: String(((from + k) * 3) % 10),
      oppnets_name: them?.name ?? '',
      oppnets_points: them ? String(((from + opponent) * 3) % 10) : '',
      time_posted,
      ...(ownNames ? { player_name: me.name, player_reading: me.reading } : {}),
    });
  }
  return rows;
}

export const stateOf = (rows: StoredPairing[], clocks?: Map<string, StoredClock>): BoardState => ({
  pairings: new Map(rows.map((row) => [row.dci_number, row])),
  clocks,
  standings_tables: new Map(),
});

const FAVICON = readFileSync(join(__dirname, '..', '..', 'src', 'assets', 'icon', 'favicon.svg'));

/** The board's own route over a state the test sets, on a port of its own: the board as the server serves it. */
export class BoardStandIn {
  private constructor(
    readonly base: string,
    private readonly store: { state: BoardState },
    private readonly server: Server,
  ) {}

  static async start(state: BoardState): Promise<BoardStandIn> {
    // the server is plain Node ESM: loaded as it is, not through the test transpiler
    const { createBoard, isBoardPath } = await import('../../server/board-route.mjs');
    const { send, textReply } = await import('../../server/reply.mjs');
    const store = { state };
    const handle = createBoard(store);
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://board').pathname;
      if (path === '/assets/icon/favicon.svg') {
        return send(res, { status: 200, headers: { 'Content-Type': 'image/svg+xml' }, body: FAVICON });
      }
      try {
        if (!isBoardPath(path)) throw Object.assign(new Error('Not found'), { status: 404 });
        send(res, handle(req, path));
      } catch (err) {
        const { status = 500, message } = err as { status?: number; message: string };
        send(res, textReply(status, message));
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return new BoardStandIn(`http://127.0.0.1:${port}`, store, server);
  }

  /** What the store holds from now on, as after a post. */
  set state(next: BoardState) {
    this.store.state = next;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
