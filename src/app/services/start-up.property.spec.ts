/*
 * Random texts are put under four keys of the preferences store, then the services that read them
 * at start are checked for usable results. Generators mix junk, oversized texts and near-real
 * values for each key. Every run seeds the store first, creates `RoundService`, waits for its
 * verdict on the pairing, and then asks the registration service for its values. Expectations come
 * from parsing the same raw texts independently in the test.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import fc from 'fast-check';
import { firstValueFrom } from 'rxjs';

import { Round } from '../models/round';
import { RegistrationService } from './registration.service';
import { RoundService } from './round.service';
import { UserService } from './user.service';
import { postedAt, wallClock } from '../testing/posting-times';
import { quietClockAt } from '../testing/quiet-clock';
import { FakeServer, provideFakeServer } from '../testing/fake-server';
import { applied, isObject } from '../testing/pairings';

/**
 * The generated posting times and the freshness check below both count from this instant, so a
 * pairing's age is exact.
 */
const NOW = new Date(2025, 4, 4, 13, 10, 0).getTime();
const KEYS = ['round_data', 'dci_number', 'device_token', 'initialized'] as const;
type Stored = Partial<Record<(typeof KEYS)[number], string>>;
// far above anything the app writes itself; a value this small that is readable must be read
const ORDINARY = 4096;

/** What a stored text holds when it reads as JSON, or undefined. */
function parsed(raw: string | undefined): { value: unknown } | undefined {
  try {
    // The wrapper keeps a stored `null`, which gives `{ value: null }`, apart from a text that
    // does not parse.
    return raw === undefined ? undefined : { value: JSON.parse(raw) };
  } catch {
    return undefined;
  }
}

/**
 * Offsets are in seconds from `NOW`: -1857 is 30 min 57 s old and stays, -1863 is 31 min 3 s old
 * and goes.
 */
const recentPairing = fc
  .record({
    tournament: fc.string(),
    round: fc.oneof(fc.integer(), fc.string()),
    table_number: fc.oneof(fc.integer(), fc.string()),
    // either side of the 31 whole minutes a pairing stays, and some ahead of the clock
    time_posted: fc
      .oneof(fc.integer({ min: -40 * 60, max: 10 * 60 }), fc.integer({ min: -31 * 60 - 3, max: -31 * 60 + 3 }))
      .map((s) => wallClock(NOW + s * 1000)),
  })
  .map((p) => JSON.stringify(p));
/**
 * Each of these is longer than `ORDINARY`, so the checks accept that a readable one is not used.
 */
const huge = fc.constantFrom(
  '"' + '7'.repeat(100_000) + '"',
  JSON.stringify({ round: '3', table_number: '12', time_posted: wallClock(NOW), filler: 'x'.repeat(100_000) }),
  '{'.repeat(100_000),
  // parses, but too deep for JSON.stringify to write back
  '['.repeat(30_000) + ']'.repeat(30_000),
  `{"time_posted":"${wallClock(NOW)}","x":${'{"x":'.repeat(10_000)}0${'}'.repeat(10_000)}}`,
  '1'.repeat(100_000),
);
const junk = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.constantFrom('', 'undefined', '{"round": 3', 'NaN'),
  huge,
);
// each key gets junk, and values close to what the app itself writes there
const likely: Record<(typeof KEYS)[number], fc.Arbitrary<string>> = {
  round_data: recentPairing,
  dci_number: fc.oneof(
    fc.stringMatching(/^\d{0,12}$/).map((d) => JSON.stringify(d)),
    fc.integer({ min: 0 }).map(String),
  ),
  device_token: fc.string().map((t) => JSON.stringify(t)),
  initialized: fc.constantFrom('true', 'false', '"true"', '1', 'null'),
};
/**
 * An undefined entry means the key is not stored at all. Otherwise the likely values are drawn
 * twice as often as junk.
 */
const stored: fc.Arbitrary<Stored> = fc.record(
  Object.fromEntries(
    KEYS.map((k) => [k, fc.option(fc.oneof(junk, { arbitrary: likely[k], weight: 2 }), { nil: undefined, freq: 6 })]),
  ),
);

describe('start-up with anything stored under the app keys', () => {
  quietClockAt(NOW);

  it('never throws, and the round, DCI number, push token and first-run flag come out usable', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (texts) => {
        // `RoundService` lives in the root injector and starts its restore in the constructor.
        // Each run needs a new injector, and the store must be filled before the service is
        // injected.
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({ providers: [provideFakeServer()] });
        await Preferences.clear();
        for (const key of KEYS) {
          if (texts[key] !== undefined) {
            await Preferences.set({ key, value: texts[key] });
          }
        }

        let rounds!: RoundService;
        expect(() => (rounds = TestBed.inject(RoundService))).not.toThrow();
        // This waits for the restore, so what follows sees its final outcome.
        const stays = await rounds.validateRound();
        expect(rounds.round).toBeInstanceOf(Round);
        const round = parsed(texts.round_data);
        const payload = isObject(round?.value) ? round.value : undefined;
        const posted = postedAt(payload?.['time_posted']);
        const fresh = posted !== undefined && NOW - posted < 31 * 60_000;
        if (stays) {
          expect(fresh).toBe(true);
          expect({ ...rounds.round }).toEqual({ ...applied(payload!) });
          // Restoring applies the payload without writing it back, so the text must be unchanged
          // to the character.
          expect((await Preferences.get({ key: 'round_data' })).value).toBe(texts.round_data);
        } else {
          // A fresh pairing may be lost only when its text reaches `ORDINARY` in length.
          expect(fresh && texts.round_data!.length < ORDINARY).toBe(false);
          expect({ ...rounds.round }).toEqual({ ...new Round() });
          expect((await Preferences.get({ key: 'round_data' })).value).toBeNull();
        }

        const registration = TestBed.inject(RegistrationService);
        const dci = await firstValueFrom(registration.getDCI());
        expect(dci).toMatch(/^(|\d{4,})$/);
        expect(TestBed.inject(UserService).dci_number).toBe(dci);
        const dciStored = parsed(texts.dci_number)?.value;
        // A number stored without quotes, or a string such as "123", need not come back; the
        // pattern above still binds the result.
        if (typeof dciStored === 'string' && /^\d{4,}$/.test(dciStored) && texts.dci_number!.length < ORDINARY) {
          expect(dci).toBe(dciStored);
        }

        const token = await registration.getDeviceToken();
        const tokenStored = parsed(texts.device_token)?.value;
        if (typeof tokenStored === 'string' && tokenStored !== '' && texts.device_token!.length < ORDINARY) {
          expect(token).toBe(tokenStored);
        } else {
          expect(token === undefined || (typeof token === 'string' && token !== '')).toBe(true);
        }

        // Only the JSON value `true` counts: `1` and `"true"` both give undefined.
        expect(await registration.getInitialized()).toBe(parsed(texts.initialized)?.value === true ? true : undefined);
        TestBed.inject(FakeServer).verify();
      }),
      { numRuns: 150 },
    );
  });
});
