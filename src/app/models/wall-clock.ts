// The two fixed date patterns the pairing record reads and writes, on the device's clock. A date library
// with its locales would add about 50 kB to the first screen's code for these few lines.

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const MINUTE_MS = 60_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" as an instant on the device's clock; undefined unless it names a real time. */
export function parseWallClock(text: string): Date | undefined {
  const parts = WALL_CLOCK.exec(text);
  if (!parts) {
    return undefined;
  }
  const [y, mo, d, h, mi, s] = parts.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  const at = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are
  at.setFullYear(y, mo - 1, d);
  at.setHours(h, mi, s, 0);
  return at;
}

function daysInMonth(year: number, month: number): number {
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, month, 0);
  return last.getDate();
}

/** "yyyy-MM-ddTHH:mm:ss+hh:mm": the instant on the device's clock, with the clock's offset from UTC. */
export function formatWithOffset(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const abs = Math.abs(offset);
  const zone = `${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${date}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}${zone}`;
}

/** Whole minutes from `earlier` to `later`, cut toward zero (negative when `later` is the earlier one). */
export function wholeMinutesBetween(later: Date, earlier: Date): number {
  const minutes = Math.trunc((later.getTime() - earlier.getTime()) / MINUTE_MS);
  // no -0: the figure is logged
  return minutes === 0 ? 0 : minutes;
}
