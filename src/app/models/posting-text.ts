// Japan has kept UTC+9 without daylight saving since 1951, so Tokyo time needs no zone rules: building
// an Intl formatter for the zone cost about 56 ms on a slowed phone, in the frame that shows the card.
const TOKYO_OFFSET_MS = 9 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A posting time as the store's players read it: "MMM d HH:mm:ss" in Tokyo time. */
export function postingTimeText(value: string | null | undefined): string {
  if (!value) {
    return '';
  }
  const instant = new Date(value);
  // Tokyo's wall clock, read through the UTC fields
  const tokyo = new Date(instant.getTime() + TOKYO_OFFSET_MS);
  if (Number.isNaN(tokyo.getTime())) {
    return '';
  }
  const time = [tokyo.getUTCHours(), tokyo.getUTCMinutes(), tokyo.getUTCSeconds()].map(twoDigits).join(':');
  return `${MONTHS[tokyo.getUTCMonth()]} ${tokyo.getUTCDate()} ${time}`;
}
