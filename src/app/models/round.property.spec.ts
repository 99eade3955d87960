/*
 * Feeds generated values to Round, far outside what a pairing should hold, and compares the result
 * with a freshly filled record or with the instant expected for the text. Both properties rely on
 * the shared testing helpers for the expected side.
 */
import fc from 'fast-check';

import { PairingPayload, readPostingTime, Round } from './round';
import { PAYLOAD_KEYS, postedAt, postingTexts } from '../testing/posting-times';
import { applied, isObject } from '../testing/pairings';

const postedText = postingTexts();
const oddValue = fc.oneof(fc.anything(), fc.string(), fc.integer(), fc.double(), postedText);
/**
 * No key is required, so payloads with some or all of the fields missing are generated too.
 */
const pairingShaped = fc.record(Object.fromEntries(PAYLOAD_KEYS.map((k) => [k, oddValue])), { requiredKeys: [] });
const anyData = fc.oneof(fc.anything(), pairingShaped);

describe('Round under any data', () => {
  it('setData never throws and leaves nothing of an earlier pairing behind', () => {
    fc.assert(
      fc.property(anyData, anyData, (first, second) => {
        const round = new Round();
        expect(() => round.setData(first as PairingPayload)).not.toThrow();
        expect(() => round.setData(second as PairingPayload)).not.toThrow();
        // a non-object second value is ignored, so the first stays whole
        expect({ ...round }).toEqual({ ...applied(isObject(second) ? second : first) });
        for (const text of [round.card_title, round.card_sub_title, round.card_content_supply]) {
          expect(typeof text).toBe('string');
        }
      }),
      { numRuns: 200 },
    );
  });

  it('a posting time is held exactly when it is a real "YYYY-MM-DD hh:mm:ss" time, and reads back as the same instant', () => {
    // With weights of 3 to 1, about three in four runs draw from the posting texts and the rest
    // from odd values.
    fc.assert(
      fc.property(fc.oneof({ arbitrary: postedText, weight: 3 }, oddValue), (posted) => {
        const round = applied({ time_posted: posted });
        // For a text that names no real time both sides are undefined, so refusals are compared as
        // well.
        expect(readPostingTime(round.time_posted)?.getTime()).toBe(postedAt(posted));
      }),
      { numRuns: 200 },
    );
  });
});
