// Every board counts a round clock down from the server's instant, not its own: a TV's clock may be
// minutes off. The offset is measured against the server with the round trip taken into account.

/** `samples`: [{ sent, received, server }] in epoch ms; the offset (server minus local) of the quickest. */
export function offsetFrom(samples) {
  let best = null;
  for (const s of samples) {
    if (best === null || s.received - s.sent < best.received - best.sent) best = s;
  }
  return best === null ? 0 : best.server - (best.sent + best.received) / 2;
}

/** What a stored clock has left at the server's instant `serverNow`, never below zero. */
export function remainingMs(clock, serverNow) {
  return Math.max(0, clock.running ? clock.ends_at - serverNow : clock.remaining_ms);
}

const pad = (n) => String(n).padStart(2, '0');

/** "mm:ss", the last second shown until it is over; null at zero, where the board says "Time". */
export function clockText(ms) {
  const seconds = Math.ceil(ms / 1000);
  if (seconds <= 0) return null;
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
