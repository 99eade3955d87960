/*
 * Passes raw strings, a marked generation and the fixed NOW to paintableCopy, so ages never depend
 * on the real clock. An accepted row must return the whole parsed copy, a refused one null.
 */
import { COPY_GENERATION, copyOf } from '../app/testing/painted-copy';
import { paintableCopy } from './painted-copy';

const NOW = Date.UTC(2026, 11, 23, 1, 0, 0);
const MINUTE = 60_000;

describe('paintableCopy', () => {
  // Both age limits are strict: 29 min 50 s is 1,790,000 ms, under the 1,800,000 window, while
  // exactly 30 minutes is refused. A minute ahead gives -60,000, within the 300,000 allowed.
  // Fields set to undefined vanish in JSON.stringify, which makes them missing.
  it.each([
    ['a copy posted 29 minutes 50 s ago', JSON.stringify(copyOf(NOW - 29 * MINUTE - 50_000)), true],
    ['a copy from minute 30 on', JSON.stringify(copyOf(NOW - 30 * MINUTE)), false],
    ['a copy posted a day ago', JSON.stringify(copyOf(NOW - 24 * 60 * MINUTE)), false],
    ['a copy posted a minute ahead of the clock', JSON.stringify(copyOf(NOW + MINUTE)), true],
    ['a copy the clock puts an hour in the future', JSON.stringify(copyOf(NOW + 60 * MINUTE)), false],
    ['a copy of another version', JSON.stringify({ ...copyOf(NOW), v: 2 }), false],
    ['a copy without a posting instant', JSON.stringify({ ...copyOf(NOW), at: 'now' }), false],
    ['a copy with a number for a text', JSON.stringify(copyOf(NOW, { number: 12 })), false],
    ['a copy missing a text', JSON.stringify({ ...copyOf(NOW), hint: undefined }), false],
    ['a copy that is not JSON', JSON.stringify(copyOf(NOW)).slice(0, 40), false],
    ['a copy that is an array', JSON.stringify([copyOf(NOW)]), false],
    ['a copy that is null', 'null', false],
    ['a copy far too large', JSON.stringify(copyOf(NOW, { filler: 'x'.repeat(20_000) })), false],
    ['a text over 4096 characters', JSON.stringify(copyOf(NOW, { subtitle: 'N'.repeat(4097) })), false],
    ['no copy at all', null, false],
    // a copy the app could not replace: its record's write began under a later generation
    ['a copy of an earlier generation than the marked one', JSON.stringify(copyOf(NOW)), false, 'lq2x.4'],
    ['a copy while no generation is marked', JSON.stringify(copyOf(NOW)), false, null],
    ['a copy as an earlier version wrote it', JSON.stringify({ ...copyOf(NOW), g: undefined }), false],
  ])('%s: painted %s', (_name, raw, painted, generation: string | null = COPY_GENERATION) => {
    // The default generation fills in only for rows without a fourth value; an explicit null stays
    // null.
    const copy = paintableCopy(raw, generation, NOW);
    // Raw is parsed only for accepted rows, so the null and cut-short ones cannot throw here.
    expect(copy).toEqual(painted ? JSON.parse(raw!) : null);
  });
});
