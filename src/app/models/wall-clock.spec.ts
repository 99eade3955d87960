/*
 * Holds the hand-written date functions to the behaviour of date-fns. Tables fix the edge cases by
 * hand, and generated texts and instants are then run through both sides, which must agree. Both
 * work on the device's clock, so the comparison holds in whatever zone the suite runs.
 */
import { differenceInMinutes, format, isValid, parse } from 'date-fns';
import fc from 'fast-check';

import { postingTexts } from '../testing/posting-times';
import { formatWithOffset, parseWallClock, wholeMinutesBetween } from './wall-clock';

// The date library the record used before: its reading of the two patterns is the rule checked here.
const libraryParse = (text: string) => {
  const at = parse(text, 'yyyy-MM-dd HH:mm:ss', new Date());
  // The library answers a bad text with an invalid Date, turned into undefined here to match
  // parseWallClock().
  return isValid(at) ? at.getTime() : undefined;
};

const text = postingTexts();
/**
 * The upper bound lies a day before the year 10000, so the local year keeps four digits in any
 * zone.
 */
const instant = fc.integer({ min: Date.UTC(1, 0, 1), max: Date.UTC(9999, 11, 31) }).map((ms) => new Date(ms));

describe('wall clock patterns', () => {
  // 2024 is a leap year; 2100 is not, being divisible by 100 but not by 400.
  it.each([
    ['2025-05-04 13:05:00', new Date(2025, 4, 4, 13, 5, 0).getTime()],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29).getTime()],
    ['2023-02-29 00:00:00', undefined],
    ['2100-02-29 00:00:00', undefined],
    ['2025-02-30 10:00:00', undefined],
    ['2025-04-31 10:00:00', undefined],
    ['2025-13-01 10:00:00', undefined],
    ['2025-00-01 10:00:00', undefined],
    ['2025-05-04 24:00:00', undefined],
    ['2025-05-04 13:60:00', undefined],
    ['2025-05-04 13:05:60', undefined],
    ['2025-05-04T13:05:00', undefined],
    ['2025-5-4 13:05:00', undefined],
    [' 2025-05-04 13:05:00', undefined],
  ])('%s reads as %s', (value, ms) => {
    expect(parseWallClock(value)?.getTime()).toBe(ms);
  });

  it('reads every "yyyy-MM-dd HH:mm:ss" text as the date library does', () => {
    fc.assert(
      fc.property(text, (value) => {
        expect(parseWallClock(value)?.getTime()).toBe(libraryParse(value));
      }),
      { numRuns: 3000 },
    );
  });

  it('writes every instant as the date library\'s "yyyy-MM-ddTHH:mm:ssxxx" does', () => {
    fc.assert(
      fc.property(instant, (at) => {
        expect(formatWithOffset(at)).toBe(format(at, "yyyy-MM-dd'T'HH:mm:ssxxx"));
      }),
      { numRuns: 2000 },
    );
  });

  // Part minutes are cut toward zero: 59,999 ms either way is 0, and one millisecond short of 31
  // minutes is 30.
  it.each([
    [60_000, 1],
    [59_999, 0],
    [-59_999, 0],
    [-60_000, -1],
    [31 * 60_000 - 1, 30],
  ])('%d ms apart is %d whole minutes', (ms, minutes) => {
    // Object.is tells 0 from -0, which is what cutting -59,999 ms would otherwise leave.
    expect(Object.is(wholeMinutesBetween(new Date(ms), new Date(0)), minutes)).toBe(true);
  });

  it('counts whole minutes as the date library does', () => {
    // The shift reaches three days either way, so negative counts are compared too.
    fc.assert(
      fc.property(instant, fc.integer({ min: -3 * 86_400_000, max: 3 * 86_400_000 }), (at, ms) => {
        const later = new Date(at.getTime() + ms);
        expect(Object.is(wholeMinutesBetween(later, at), differenceInMinutes(later, at))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
