/*
 * Pins down how a pairing record turns loosely typed server data into its fields and card texts.
 * Most tests fill a record through the applied() helper and read the fields back; the later ones
 * reuse a record to show what a second call replaces or leaves alone. The posting time tests
 * depend on the device zone, since Round writes the local clock with its offset, and inZone()
 * switches that zone where a case needs another one.
 */
import { isPresent, PairingPayload, readPostingTime, Round } from './round';
import { applied } from '../testing/pairings';

declare const process: { env: Record<string, string | undefined> };

/** Runs in another device zone; the suite's own zone is restored afterwards. */
function inZone<T>(zone: string, work: () => T): T {
  const before = process.env['TZ'];
  // Node applies a new TZ to dates handled after it is set, so work() must make and read its dates
  // before it returns. Asynchronous work would go on after the zone was put back.
  process.env['TZ'] = zone;
  // A failed expectation throws out of work(), and without the finally block the later tests would
  // run in the wrong zone.
  try {
    return work();
  } finally {
    process.env['TZ'] = before;
  }
}

describe('Round', () => {
  // The subtitle is filled although no payload has come, because the constructor already runs
  // initialize(). The empty texts and zeros here are starting values; a payload that lacks those
  // keys gives undefined and NaN instead.
  it('starts empty, waiting for a notification', () => {
    const round = new Round();
    expect(round).toMatchObject({
      CARD_TITLE: 'Round',
      CARD_SUB_TITLE: '',
      CARD_SUB_TITLE_EMPTY: 'Waiting for Notification',
      CARD_CONTENT_SUPPLY: 'Table',
      tournament: '',
      tournament_id: undefined,
      round: 0,
      table_number: '',
      dci_number: undefined,
      match_point: 0,
      opponent_name: undefined,
      opponent_point: 0,
      time_posted: undefined,
      card_title: '',
      card_sub_title: 'Waiting for Notification',
      card_content: '',
      card_content_supply: '',
      isTimePosted: false,
    });
  });

  // Text is judged by its length, so "0" is present, while the number 0 is not. -0 equals 0 in the
  // comparison and is absent too.
  it.each([
    ['', false],
    ['0', true],
    ['Spring Open', true],
    [0, false],
    [-0, false],
    [3, true],
    [-1, true],
    [NaN, false],
    [undefined, false],
    [null, false],
    [true, false],
    [{}, false],
  ])('presence of %j: %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });

  // Number and text part ways at zero: round 0 gives no title, but "0" gives "Round 0". The table
  // number is passed on as it came, so a numeric 0 stays as the content while its "Table" label is
  // left out.
  it.each([
    [{ round: '3', tournament: 'Spring Open', table_number: '12' }, 'Round 3', 'Spring Open', '12', 'Table'],
    [{ round: 3, tournament: 'Spring Open', table_number: 12 }, 'Round 3', 'Spring Open', 12, 'Table'],
    [{ round: 0, tournament: 'Spring Open', table_number: '0' }, '', 'Spring Open', '0', 'Table'],
    [{ round: '0', table_number: 0 }, 'Round 0', 'Waiting for Notification', 0, ''],
    [{ round: '', tournament: '', table_number: '' }, '', 'Waiting for Notification', '', ''],
    [{}, '', 'Waiting for Notification', undefined, ''],
    // values of a kind the card cannot show count as missing
    [{ round: { n: 3 }, tournament: ['x'], table_number: true }, '', 'Waiting for Notification', undefined, ''],
  ])('card texts of %j', (payload, title, subTitle, content, supply) => {
    const round = applied(payload);
    expect([round.card_title, round.card_sub_title, round.card_content, round.card_content_supply]).toEqual([
      title,
      subTitle,
      content,
      supply,
    ]);
    // Any accepted payload sets this flag, even the empty one and those without a time_posted.
    expect(round.isTimePosted).toBe(true);
  });

  // Texts go through parseInt with radix 10, which stops at the first character that is no digit:
  // "6.9" gives 6 and "0x10" gives 0. Numbers are cut toward zero, so -6.9 gives -6, and Infinity
  // becomes NaN.
  it.each([
    ['6', 6],
    ['6 points', 6],
    ['  \t+7', 7],
    ['-3', -3],
    ['6.9', 6],
    [6.9, 6],
    [-6.9, -6],
    [12, 12],
    ['0x10', 0],
    ['', NaN],
    [undefined, NaN],
    [null, NaN],
    ['x6', NaN],
    ['- 6', NaN],
    [Infinity, NaN],
    [true, NaN],
  ])('integer read of the points %j gives %s', (points, integer) => {
    const round = applied({ match_points: points, oppnets_points: points });
    // toBe compares by Object.is, so an expected NaN matches NaN.
    expect(round.match_point).toBe(integer);
    expect(round.opponent_point).toBe(integer);
  });

  // An id passes isPresent() before it is held, so an empty text and the number 0 both end as
  // undefined.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [0, undefined],
    ['0', '0'],
    ['T-17', 'T-17'],
    [17, 17],
  ])('tournament_id %j is held as %j', (id, held) => {
    expect(applied({ tournament_id: id }).tournament_id).toBe(held);
  });

  // The keys oppnets_name and oppnets_points are spelled as setData() reads them; under another
  // spelling the opponent would be missing. The expected +09:00 needs the suite to run in a zone
  // nine hours ahead of UTC.
  it('takes the payload under the server key names, and nothing of an earlier payload survives', () => {
    const round = applied({
      tournament: 'Spring Open',
      tournament_id: 'T-17',
      round: '3',
      table_number: '12',
      dci_number: '12345678',
      match_points: '6',
      oppnets_name: 'Aoi Sato',
      oppnets_points: '3',
      time_posted: '2025-05-04 13:05:00',
      wasTapped: true,
    });
    expect(round).toMatchObject({
      tournament: 'Spring Open',
      tournament_id: 'T-17',
      round: '3',
      table_number: '12',
      dci_number: '12345678',
      match_point: 6,
      opponent_name: 'Aoi Sato',
      opponent_point: 3,
      time_posted: '2025-05-04T13:05:00+09:00',
    });

    // The same record is filled again with one key. Each missing text becomes undefined and the
    // points become NaN, so the earlier 6 and 3 cannot pass for current ones.
    round.setData({ round: '4' });
    expect(round).toMatchObject({
      tournament: undefined,
      tournament_id: undefined,
      round: '4',
      table_number: undefined,
      dci_number: undefined,
      match_point: NaN,
      opponent_name: undefined,
      opponent_point: NaN,
      time_posted: undefined,
      card_title: 'Round 4',
      card_sub_title: 'Waiting for Notification',
      card_content_supply: '',
      isTimePosted: true,
    });
  });

  it('assigning to data does what setData does', () => {
    const payload = { round: '2', tournament: 'Cup', table_number: '5', time_posted: '2025-05-04 19:00:00' };
    const round = new Round();
    round.data = payload;
    expect(round).toEqual(applied(payload));
  });

  // The first row is doubly wrapped because it.each spreads a row into arguments, so the test
  // receives an array. An array is an object to typeof and is refused by a check of its own.
  it.each([[[{ round: '3' }]], ['round 3'], [3], [null], [undefined]])(
    'something that is not a payload (%j) leaves the record as it was',
    (notPayload) => {
      const round = applied({ round: '3', tournament: 'Cup' });
      // The record is changed in place, so its fields are copied for the comparison.
      const before = { ...round };
      expect(() => round.setData(notPayload as unknown as PairingPayload)).not.toThrow();
      expect({ ...round }).toEqual(before);
    },
  );

  describe('posting time', () => {
    it.each([
      ['2025-05-04 07:05:09', '2025-05-04T07:05:09+09:00'],
      ['2025-05-04 19:05:09', '2025-05-04T19:05:09+09:00'],
      ['2025-05-04 00:00:00', '2025-05-04T00:00:00+09:00'],
      ['2025-05-04 12:30:00', '2025-05-04T12:30:00+09:00'],
      ['2024-02-29 23:59:59', '2024-02-29T23:59:59+09:00'],
    ])('%s is written as %s, the hour as written', (posted, written) => {
      expect(applied({ time_posted: posted }).time_posted).toBe(written);
    });

    // One text names a different instant in each zone: 13:05 at +05:30 is 07:35 UTC, and at -04:00
    // it is 17:05 UTC.
    it.each([
      ['Asia/Tokyo', '2025-05-04T13:05:00+09:00', '2025-05-04T04:05:00.000Z'],
      ['Asia/Kolkata', '2025-05-04T13:05:00+05:30', '2025-05-04T07:35:00.000Z'],
      ['UTC', '2025-05-04T13:05:00+00:00', '2025-05-04T13:05:00.000Z'],
      ['America/New_York', '2025-05-04T13:05:00-04:00', '2025-05-04T17:05:00.000Z'],
    ])(
      'in %s, local 13:05 is written with the zone offset and read back as the same instant',
      (zone, written, instant) => {
        inZone(zone, () => {
          const round = applied({ time_posted: '2025-05-04 13:05:00' });
          expect(round.time_posted).toBe(written);
          expect(new Date(written).toISOString()).toBe(instant);
          expect(readPostingTime(round.time_posted)?.toISOString()).toBe(instant);
        });
      },
    );

    // Some rows miss the pattern, such as the one-digit month. Others fit it but name no real
    // time, such as 30 February or hour 24. The number and the object are refused before any
    // parsing.
    it.each([
      [undefined],
      [''],
      ['2025-05-04T13:05:00'],
      ['2025-05-04T13:05:00+09:00'],
      ['2025-5-4 13:05:00'],
      ['2025-05-04 13:05'],
      [' 2025-05-04 13:05:00'],
      ['2025-05-04 13:05:00 PM'],
      ['2025-02-30 10:00:00'],
      ['2025-13-01 10:00:00'],
      ['2025-05-04 24:00:00'],
      ['2025-05-04 13:60:00'],
      ['soon'],
      [20250504130500],
      [{ at: '2025-05-04 13:05:00' }],
    ])('a posting time %j not in the form "YYYY-MM-DD hh:mm:ss" is held as none', (posted) => {
      let round!: Round;
      expect(() => (round = applied({ round: '3', time_posted: posted }))).not.toThrow();
      expect(round.time_posted).toBeUndefined();
      // A refused time does not cost the rest of the payload: the round is still taken.
      expect(round.card_title).toBe('Round 3');
    });
  });
});
