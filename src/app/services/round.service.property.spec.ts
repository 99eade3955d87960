/*
 * Property tests that feed RoundService generated pushes and pull answers, then check the held
 * record, the stored round_data text and the revision counter together. A run builds a fresh
 * service over a cleared store, often seeded with an earlier pairing, sends one push or one pull,
 * and lets the unawaited storage work finish before comparing. The expected result is worked out
 * in the test from the input, so the rules for taking or refusing data are stated here a second
 * time, apart from the service.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import fc from 'fast-check';

import { SERVER_URL } from '../../environments/app-config';
import { PairingPayload, Round } from '../models/round';
import { RoundService } from './round.service';
import { PAYLOAD_KEYS, postedAt, postingTexts, wallClock } from '../testing/posting-times';
import { quietClockAt } from '../testing/quiet-clock';
import { Outcome, watch } from '../testing/results';
import { FakeServer, provideFakeServer } from '../testing/fake-server';
import { applied, isObject } from '../testing/pairings';

const PULL_URL = `${SERVER_URL}/Players/pull/12345678`;
const LOAD_FAILED = 'round.service::load(data), failed.';
/**
 * Month 4 is May, since Date counts months from zero. This is five minutes after ANCHOR.
 */
const NOW = new Date(2025, 4, 4, 13, 10, 0).getTime();
// held and incoming times are drawn around one instant, so many pairs fall either side of a whole minute
const ANCHOR = new Date(2025, 4, 4, 13, 5, 0).getTime();

const postedText = postingTexts(ANCHOR);
/**
 * A field may hold a value of the wrong type, and a field other than the posting time may also
 * look like a date.
 */
const oddValue = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.double(), fc.boolean(), postedText);
/**
 * Weight 3 against the default 1 draws about three in four posting times from postedText. With no
 * required keys, a field can also be missing altogether.
 */
const pairingShaped: fc.Arbitrary<PairingPayload> = fc.record(
  Object.fromEntries(
    PAYLOAD_KEYS.map((key) => [
      key,
      key === 'time_posted' ? fc.oneof({ arbitrary: postedText, weight: 3 }, oddValue) : oddValue,
    ]),
  ),
  { requiredKeys: [] },
);
const anyData = fc.oneof(fc.jsonValue(), pairingShaped);
// what a held record was restored from: stored as JSON, so read back through JSON
const held = fc.option(
  fc
    .tuple(pairingShaped, fc.boolean(), postedText)
    .map(([p, dated, at]) => JSON.parse(JSON.stringify(dated ? { ...p, time_posted: at } : p)) as PairingPayload),
  { nil: undefined },
);

/**
 * Reads the raw text past the service, so the tests compare the exact JSON and not a parsed
 * equivalent.
 */
const stored = async () => (await Preferences.get({ key: 'round_data' })).value;
// a real macrotask turn: lets the unawaited storage writes and the restore finish
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('RoundService under any pairing data', () => {
  let server: FakeServer;

  quietClockAt(NOW);

  // One test runs this many times, so the injector is reset or the service of the previous run
  // would be reused. The store is seeded before the service is injected, because creating it
  // starts the restore. The restore may still be under way on return; the caller decides whether
  // to wait with settle().
  async function start(restoredFrom: PairingPayload | undefined): Promise<RoundService> {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideFakeServer()] });
    await Preferences.clear();
    if (restoredFrom) {
      await Preferences.set({ key: 'round_data', value: JSON.stringify(restoredFrom) });
    }
    server = TestBed.inject(FakeServer);
    return TestBed.inject(RoundService);
  }

  it('a push of an object replaces the record and is stored whole; anything else changes nothing, even during the restore', async () => {
    await fc.assert(
      fc.asyncProperty(held, anyData, fc.boolean(), async (restoredFrom, data, duringRestore) => {
        const service = await start(restoredFrom);
        // Spread into a plain object: the service changes its record in place, so a reference
        // would change along with it.
        const restored = { ...(restoredFrom ? applied(restoredFrom) : new Round()) };
        if (!duringRestore) {
          await settle();
          expect({ ...service.round }).toEqual(restored);
        }
        const revision = service.revision();
        const storedBefore = await stored();

        let outcome!: Outcome<boolean>;
        expect(() => (outcome = watch(service.notification(data as PairingPayload)))).not.toThrow();
        await settle();

        const taken = isObject(data);
        expect(outcome).toEqual({ values: [taken], completed: true });
        expect(service.round).toBeInstanceOf(Round);
        if (taken) {
          expect({ ...service.round }).toEqual({ ...applied(data) });
          expect(await stored()).toBe(JSON.stringify(data));
          expect(service.revision()).toBeGreaterThan(revision);
        } else {
          expect({ ...service.round }).toEqual(restored);
          expect(await stored()).toBe(storedBefore);
          // With a push during the restore, the revision was read before the restore ended, and
          // restoring can raise it. It must stand still only when the restore was over beforehand.
          if (!duringRestore) {
            expect(service.revision()).toBe(revision);
          }
        }
        server.verify();
      }),
      { numRuns: 200 },
    );
  });

  it('a pull answer is taken whole and stored only when nothing dated is held or it is newer by a whole minute', async () => {
    const body = (restoredFrom: PairingPayload | undefined) => {
      const heldAt = restoredFrom ? postedAt(restoredFrom['time_posted']) : undefined;
      const texts = [
        anyData.map((value) => JSON.stringify(value)),
        // mostly not JSON at all
        fc.string(),
        fc.constantFrom('', ' \n', 'null', 'false', '0', '""', 'true', '[]', '{}', '{"round": 3', '<html>oops'),
      ];
      // With 13:05:00 held, an offset of 59 gives 13:05:59 and is refused; 60 gives 13:06:00 and
      // is taken.
      if (heldAt !== undefined) {
        // posted just before, at or after the held pairing, to hit the whole-minute edge
        const offset = fc.oneof(fc.integer({ min: -130, max: 130 }), fc.constantFrom(-60, -59, 0, 59, 60, 61));
        texts.push(
          fc
            .tuple(pairingShaped, offset)
            .map(([answer, s]) => JSON.stringify({ ...answer, time_posted: wallClock(heldAt + s * 1000) })),
        );
      }
      return fc.oneof(...texts);
    };
    // The held pairing is drawn first and chained into the body, because the answer's posting time
    // is built relative to it.
    await fc.assert(
      fc.asyncProperty(
        held.chain((h) => fc.tuple(fc.constant(h), body(h))),
        async ([restoredFrom, text]) => {
          const service = await start(restoredFrom);
          const outcome = watch(service.load({ dci_number: '12345678' }));
          // the pull waits for the restore, so the record is the restored one once the request is out
          await settle();
          const req = server.expectOne(PULL_URL);
          const before = { ...service.round };
          expect(before).toEqual({ ...(restoredFrom ? applied(restoredFrom) : new Round()) });
          const revision = service.revision();
          const storedBefore = await stored();

          expect(() => req.flush(text)).not.toThrow();
          await settle();

          let answer: unknown = null;
          let json = true;
          // A body of blanks counts as a null answer, not as broken JSON, so it must end in false
          // and not in the failure text.
          if (text.trim() !== '') {
            try {
              answer = JSON.parse(text);
            } catch {
              json = false;
            }
          }
          let taken = false;
          if (!json) {
            expect(outcome).toEqual({ values: [], error: LOAD_FAILED, completed: false });
          } else if (!isObject(answer)) {
            expect(outcome).toEqual({ values: [false], completed: true });
          } else {
            // True says that a pairing arrived, not that it was taken: an older answer gives true
            // as well.
            expect(outcome).toEqual({ values: [true], completed: true });
            const heldAt = restoredFrom ? postedAt(restoredFrom['time_posted']) : undefined;
            const newAt = postedAt(answer['time_posted']);
            // An answer without a readable time loses to a dated pairing, but replaces one that
            // has no readable time.
            taken = heldAt === undefined || (newAt !== undefined && newAt - heldAt >= 60_000);
          }

          if (taken) {
            expect({ ...service.round }).toEqual({ ...applied(answer as PairingPayload) });
            expect(await stored()).toBe(JSON.stringify(answer));
            expect(service.revision()).toBeGreaterThan(revision);
          } else {
            expect({ ...service.round }).toEqual(before);
            expect(await stored()).toBe(storedBefore);
            expect(service.revision()).toBe(revision);
          }
          server.verify();
        },
      ),
      { numRuns: 200 },
    );
  });
});
