// Posting times and payload keys as the tests' own reading of the rules, kept apart from the app's code they check.
import fc from 'fast-check';

/** The keys of a pairing payload, as the server spells them. */
export const PAYLOAD_KEYS = [
  'tournament',
  'tournament_id',
  'round',
  'table_number',
  'dci_number',
  'match_points',
  'oppnets_name',
  'oppnets_points',
  'time_posted',
];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD hh:mm:ss" from its six fields, whether or not they name a real time. */
export function postingText(y: number, mo: number, d: number, h: number, mi: number, s: number): string {
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/** "YYYY-MM-DD hh:mm:ss" on the device's clock, as the server writes a posting time. */
export function wallClock(ms: number): string {
  const d = new Date(ms);
  return postingText(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

const upTo = (max: number) => fc.integer({ min: 0, max });

/**
 * Texts of the posting time's form, "YYYY-MM-DD hh:mm:ss": often no real time (each field up to one past its
 * range, years from 1), often a month's last days, and with `around` (an instant) many within seconds and
 * days of it on the device's clock, so that pairs fall either side of a whole minute.
 */
export function postingTexts(around?: number): fc.Arbitrary<string> {
  const year = fc.oneof(fc.integer({ min: 1970, max: 2100 }), fc.integer({ min: 1, max: 9999 }));
  const realOrNot = fc.tuple(year, upTo(13), upTo(32), upTo(24), upTo(60), upTo(60));
  const monthEnds = fc.tuple(
    fc.integer({ min: 1970, max: 2100 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 27, max: 31 }),
    upTo(23),
    upTo(59),
    upTo(59),
  );
  const texts = fc.oneof(realOrNot, monthEnds).map(([y, mo, d, h, mi, s]) => postingText(y, mo, d, h, mi, s));
  if (around === undefined) {
    return texts;
  }
  const near = (seconds: number) =>
    fc.integer({ min: -seconds, max: seconds }).map((s) => wallClock(around + s * 1000));
  return fc.oneof(near(150), near(3 * 86_400), texts);
}

/** The instant a "YYYY-MM-DD hh:mm:ss" text names on the device's clock; undefined for anything else. */
export function postedAt(value: unknown): number | undefined {
  const parts = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value) : null;
  if (!parts) {
    return undefined;
  }
  const [y, mo, d, h, mi, s] = parts.slice(1).map(Number);
  const at = new Date(2000, 0, 1);
  at.setFullYear(y, mo - 1, d);
  at.setHours(h, mi, s, 0);
  const real =
    at.getFullYear() === y &&
    at.getMonth() === mo - 1 &&
    at.getDate() === d &&
    at.getHours() === h &&
    at.getMinutes() === mi;
  return real && at.getSeconds() === s ? at.getTime() : undefined;
}
