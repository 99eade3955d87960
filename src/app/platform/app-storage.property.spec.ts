/*
 * Feeds generated values and raw texts through AppStorage, 150 runs per property. The first
 * property writes with set and reads with a new instance's get; the second plants text straight
 * through Preferences, since set would never store broken JSON. Both clear the store in every run,
 * as the runs share one key.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import fc from 'fast-check';

import { AppStorage } from './app-storage';

describe('AppStorage under any value', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('any JSON value is written, completes with itself and reads back the same after a restart', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        await Preferences.clear();
        expect(await TestBed.inject(AppStorage).set('key', value)).toBe(value);
        const restarted = TestBed.runInInjectionContext(() => new AppStorage());
        // JSON has no -0: it reads back as 0
        expect(await restarted.get('key')).toEqual(JSON.parse(JSON.stringify(value)));
      }),
      { numRuns: 150 },
    );
  });

  it('any stored text reads as its JSON value or as absent, never as a failure', async () => {
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.constantFrom('"' + 'x'.repeat(100_000) + '"', '['.repeat(500) + ']'.repeat(500), '{'.repeat(100_000)),
    );
    await fc.assert(
      fc.asyncProperty(text, async (raw) => {
        await Preferences.clear();
        await Preferences.set({ key: 'key', value: raw });
        const read = await TestBed.runInInjectionContext(() => new AppStorage()).get('key');
        // Undefined is accepted without checking the reason: the text of 100,000 x's is valid
        // JSON, yet longer than 64 * 1024, so get gives undefined for it too.
        if (read !== undefined) {
          expect(read).toEqual(JSON.parse(raw));
        }
      }),
      { numRuns: 150 },
    );
  });
});
