import { CLIENT_ERROR_LINES_PER_MINUTE } from '../limits.mjs';

const MINUTE = 60_000;

// One short warning per client fault, but no more than `perMinute` of them: anyone on the network can
// cause these, and the log must stay readable for the faults that are the server's own.
export function createClientErrorLog({ log, perMinute = CLIENT_ERROR_LINES_PER_MINUTE, clock = Date }) {
  let windowEnd = -Infinity;
  let lines = 0;
  let skipped = 0;

  const closeWindow = () => {
    if (skipped > 0) log.warn(`Client errors: ${skipped} more in the last minute, not logged one by one.`);
    lines = 0;
    skipped = 0;
  };

  return function noteClientError(address, text) {
    const now = clock.now();
    if (now >= windowEnd) {
      windowEnd = now + MINUTE;
      // the count is written when the minute is over, even if no further fault comes
      setTimeout(closeWindow, MINUTE).unref();
    }
    if (lines < perMinute) {
      lines++;
      log.warn(`Client error from ${address}: ${text}`);
    } else {
      skipped++;
    }
  };
}
