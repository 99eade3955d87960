// The store's server posts times as "YYYY-MM-DD hh:mm:ss" in its own local time zone.
const pad = (n) => String(n).padStart(2, '0');

export function formatLocalTime(date = new Date()) {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export function isLocalTimeText(text) {
  const m = typeof text === 'string' ? LOCAL_TIME.exec(text) : null;
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (h > 23 || mi > 59 || s > 59) return false;
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** The zone this computer writes posting times in, and its offset from UTC at `now`, in minutes. */
export function localZone(now = new Date()) {
  return { zone: Intl.DateTimeFormat().resolvedOptions().timeZone, offset_minutes: -now.getTimezoneOffset() };
}

/** "UTC+09:00" for 540 minutes. */
export function utcOffsetText(minutes) {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(minutes);
  return `UTC${sign}${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}
