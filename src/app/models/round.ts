import { EMPTY_SUBTITLE } from '../../boot/paint-contract';
import { formatWithOffset, parseWallClock } from './wall-clock';

/** The pairing as a push's data or a pull's answer carries it, under the server's own key names. */
export type PairingPayload = Record<string, unknown>;

// The server writes local wall-clock time with a 24-hour hour and no zone.
// Read back as wall-clock time: the offset behind it is ignored on purpose.
const HELD_FORM = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})/;

/** A non-empty text or a number other than 0 (not-a-number is absent); "0" as text is present. */
export function isPresent(value: unknown): boolean {
  if (typeof value === 'string') {
    return value.length > 0;
  }
  if (typeof value === 'number') {
    return value !== 0 && !Number.isNaN(value);
  }
  return false;
}

/** Only a plain object is a payload; arrays, texts and numbers are not. */
export function isPayload(value: unknown): value is PairingPayload {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The posting time a record holds, as an instant in the device's zone; undefined when it holds none. */
export function readPostingTime(held: string | undefined): Date | undefined {
  const parts = held === undefined ? null : HELD_FORM.exec(held);
  if (!parts) {
    return undefined;
  }
  return parseWallClock(`${parts[1]} ${parts[2]}`);
}

function writePostingTime(posted: unknown): string | undefined {
  const instant = typeof posted === 'string' ? parseWallClock(posted) : undefined;
  return instant ? formatWithOffset(instant) : undefined;
}

// The server may send the points as text, with words after the digits.
function readInteger(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) + 0 : NaN;
  }
  return typeof value === 'string' ? parseInt(value, 10) : NaN;
}

function readText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' ? String(value) : undefined;
}

function readTextOrNumber(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** The player's pairing in the current round, with the texts of the Home card. */
export class Round {
  readonly CARD_TITLE = 'Round';
  readonly CARD_SUB_TITLE = '';
  readonly CARD_SUB_TITLE_EMPTY = EMPTY_SUBTITLE;
  readonly CARD_CONTENT_SUPPLY = 'Table';

  tournament: string | undefined = '';
  tournament_id: string | number | undefined = undefined;
  round: number | string | undefined = 0;
  table_number: string | number | undefined = '';
  dci_number: string | undefined = undefined;
  match_point = 0;
  opponent_name: string | undefined = undefined;
  opponent_point = 0;
  /** "yyyy-MM-ddTHH:mm:ss+hh:mm" in the device's zone. */
  time_posted: string | undefined = undefined;

  card_title = '';
  card_sub_title = '';
  card_content: string | number | undefined = '';
  card_content_supply = '';
  isTimePosted = false;

  constructor() {
    this.initialize();
  }

  set data(payload: PairingPayload) {
    this.setData(payload);
  }

  initialize(): void {
    this.card_title = isPresent(this.round) ? `${this.CARD_TITLE} ${this.round}` : '';
    this.card_sub_title = isPresent(this.tournament)
      ? this.CARD_SUB_TITLE + this.tournament
      : this.CARD_SUB_TITLE_EMPTY;
    this.card_content = this.table_number;
    this.card_content_supply = isPresent(this.table_number) ? this.CARD_CONTENT_SUPPLY : '';
  }

  /** Replaces the whole pairing; something that is not a payload leaves the record as it was. */
  setData(payload: PairingPayload): void {
    if (!isPayload(payload)) {
      return;
    }
    this.tournament = readText(payload['tournament']);
    const id = readTextOrNumber(payload['tournament_id']);
    this.tournament_id = isPresent(id) ? id : undefined;
    this.round = readTextOrNumber(payload['round']);
    this.table_number = readTextOrNumber(payload['table_number']);
    this.dci_number = readText(payload['dci_number']);
    this.match_point = readInteger(payload['match_points']);
    this.opponent_name = readText(payload['oppnets_name']);
    this.opponent_point = readInteger(payload['oppnets_points']);
    this.time_posted = writePostingTime(payload['time_posted']);
    this.isTimePosted = true;
    this.initialize();
  }
}
