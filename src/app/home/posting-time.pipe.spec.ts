import fc from 'fast-check';

import { PostingTimePipe } from './posting-time.pipe';

/** The zone-database reading the pipe must match: "MMM d HH:mm:ss" in Asia/Tokyo, en-US. */
const byZoneRules = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tokyo',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function intlReading(ms: number): string {
  const part = Object.fromEntries(byZoneRules.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${part['month']} ${part['day']} ${part['hour']}:${part['minute']}:${part['second']}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The instant as a held posting time: "yyyy-MM-ddTHH:mm:ss+hh:mm" at the given offset in minutes. */
function heldText(ms: number, offsetMinutes: number): string {
  const wall = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 19);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${wall}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

// Tokyo midnight is 15:00 UTC: the second before and the one at each edge
const edges = [
  Date.UTC(2026, 0, 31, 14, 59, 59), // Jan 31 23:59:59 -> Feb 1
  Date.UTC(2026, 0, 31, 15, 0, 0),
  Date.UTC(2026, 11, 31, 14, 59, 59), // year end
  Date.UTC(2026, 11, 31, 15, 0, 0),
  Date.UTC(2024, 1, 28, 15, 0, 0), // Feb 29 of a leap year
  Date.UTC(2024, 1, 29, 14, 59, 59),
  Date.UTC(2024, 1, 29, 15, 0, 0), // -> Mar 1
  Date.UTC(2023, 1, 28, 15, 0, 0), // no Feb 29
  Date.UTC(2000, 1, 28, 15, 0, 0), // 2000 is a leap year
  Date.UTC(2100, 1, 28, 15, 0, 0), // 2100 is not
  Date.UTC(1999, 11, 31, 15, 0, 0),
  Date.UTC(2026, 5, 30, 15, 0, 0),
  Date.UTC(2026, 8, 30, 14, 59, 59),
];

// Tokyo last changed its clock in September 1951; from 1952 the fixed offset is the zone's rule.
const fromMs = Date.UTC(1952, 0, 1);
const toMs = Date.UTC(2200, 0, 1);
const instant = fc.oneof(
  fc.integer({ min: fromMs, max: toMs }),
  fc.constantFrom(...edges),
  // near an edge: a Tokyo midnight of any day, give or take a few seconds
  fc
    .tuple(fc.integer({ min: 0, max: Math.floor((toMs - fromMs) / 86_400_000) }), fc.integer({ min: -3, max: 3 }))
    .map(([day, s]) => fromMs + day * 86_400_000 + 15 * 3600_000 + s * 1000),
);
// whole seconds, as held posting times are; offsets of the device's zone from -12:00 to +14:00
const heldInstant = instant.map((ms) => Math.floor(ms / 1000) * 1000);
const offset = fc.integer({ min: -12 * 60, max: 14 * 60 });

describe('PostingTimePipe', () => {
  const pipe = new PostingTimePipe();

  it.each([
    ['2026-05-04T13:05:00+09:00', 'May 4 13:05:00'],
    ['2026-05-04T07:05:09+09:00', 'May 4 07:05:09'],
    // the device's own zone does not matter: Tokyo time is shown
    ['2026-12-31T15:00:00Z', 'Jan 1 00:00:00'],
    ['2026-02-28T23:59:59-05:00', 'Mar 1 13:59:59'],
    ['2024-02-29T08:59:59Z', 'Feb 29 17:59:59'],
    ['2024-02-29T15:00:00Z', 'Mar 1 00:00:00'],
  ])('%s reads %s', (value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });

  it.each([[undefined], [null], [''], ['not a date'], ['+275760-09-13T00:00:00Z']])('%s shows nothing', (value) => {
    expect(pipe.transform(value)).toBe('');
  });

  it('reads every instant as the Tokyo zone rules do, whatever offset the held text carries', () => {
    fc.assert(
      fc.property(heldInstant, offset, (ms, minutes) => {
        expect(pipe.transform(heldText(ms, minutes))).toBe(intlReading(ms));
      }),
      { numRuns: 2000 },
    );
  });

  it.each(edges.map((ms) => [new Date(ms).toISOString(), ms]))('the edge %s reads as the zone rules do', (text, ms) => {
    expect(pipe.transform(text)).toBe(intlReading(ms));
  });
});
