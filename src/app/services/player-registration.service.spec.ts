/*
 * Runs registering and deregistering against a device that already holds a pairing, and checks
 * whether that pairing survives in memory, in storage and as the display copy. One helper stores
 * the pairing and starts the services, the other answers the request that a phone sends. The main
 * cases run both in a browser and on a phone, since the pairing has to be treated alike with and
 * without a server; refusals are tried on the phone alone.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { SERVER_URL } from '../../environments/app-config';
import { AppStorage } from '../platform/app-storage';
import { NativeBridge } from '../platform/native-bridge';
import { FakeServer, provideFakeServer } from '../testing/fake-server';
import { PlayerRegistrationService } from './player-registration.service';
import { RoundService } from './round.service';

const HELD = {
  tournament: 'Spring Open',
  round: '3',
  table_number: '12',
  dci_number: '12345678',
  time_posted: '2025-05-04 13:05:00',
};

describe('PlayerRegistrationService and the held pairing', () => {
  let server: FakeServer;
  let storage: AppStorage;

  /** A device that holds `stored` from an earlier start. */
  async function holding(isNative: boolean, stored: object): Promise<[PlayerRegistrationService, RoundService]> {
    TestBed.configureTestingModule({
      providers: [provideFakeServer(), { provide: NativeBridge, useValue: { isNative } }],
    });
    server = TestBed.inject(FakeServer);
    storage = TestBed.inject(AppStorage);
    // The pairing has to be stored before either service is created: PlayerRegistrationService
    // injects RoundService itself, so creating it earlier would start the rounds without the
    // stored record.
    await storage.set('round_data', stored);
    const rounds = TestBed.inject(RoundService);
    await rounds.whenRestored();
    return [TestBed.inject(PlayerRegistrationService), rounds];
  }

  /** The phone asks the server, which answers as given; a browser asks nobody. */
  async function answered<T>(isNative: boolean, path: string, body: string, work: Promise<T>): Promise<T> {
    if (isNative) {
      // The request is not out yet when this helper starts, because the service first awaits the
      // device token; the lookup is therefore repeated until it finds the request.
      await vi.waitFor(() => server.expectOne(`${SERVER_URL}${path}`).flush(body));
    }
    return work;
  }

  beforeEach(async () => {
    await Preferences.clear();
    localStorage.removeItem('paint_card');
    // Replaces Date alone, so real timers keep running for the waiting and the storage work.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May: the clock stands at 13:10, five minutes after the held
    // pairing's `time_posted`.
    vi.setSystemTime(new Date(2025, 4, 4, 13, 10, 0));
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    server.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe.each([
    ['in a browser', false],
    ['on a phone', true],
  ])('%s', (_, isNative) => {
    // The last column tells whether the pairing stays. An empty `dci_number` in the pairing
    // matches no registered number, so that pairing goes too.
    it.each([
      ['the number the pairing was sent to: it stays', '12345678', HELD, true],
      ['another number: it goes', '87654321', HELD, false],
      [
        "a number, the pairing naming none: it goes, as it may be anyone's",
        '12345678',
        { ...HELD, dci_number: '' },
        false,
      ],
    ])('registering %s', async (_, dci, stored, stays) => {
      const [players, rounds] = await holding(isNative, stored);
      const registered = players.register(dci);
      expect(await answered(isNative, '/Players/registration', '{"success":true}', registered)).toBe(true);
      expect(rounds.round.isTimePosted).toBe(stays);
      expect(await rounds.getRoundData()).toEqual(stays ? stored : undefined);
    });

    it('a successful deregistration takes the held pairing and its display copy with the number', async () => {
      const [players, rounds] = await holding(isNative, HELD);
      // Makes sure the display copy exists beforehand; otherwise its absence at the end would
      // prove nothing.
      expect(localStorage.getItem('paint_card')).not.toBeNull();
      const deregistered = players.deregister();
      expect(await answered(isNative, '/Players/deregistration', '{"success":true}', deregistered)).toBe(true);
      expect(rounds.round.isTimePosted).toBe(false);
      expect(await rounds.getRoundData()).toBeUndefined();
      expect(localStorage.getItem('paint_card')).toBeNull();
    });
  });

  it.each([
    [
      'the server refuses the registration',
      '/Players/registration',
      (p: PlayerRegistrationService) => p.register('87654321'),
    ],
    [
      'the server refuses the deregistration',
      '/Players/deregistration',
      (p: PlayerRegistrationService) => p.deregister(),
    ],
  ])('%s: the held pairing stays', async (_, path, act) => {
    const [players, rounds] = await holding(true, HELD);
    // An empty body is parsed to null, which both acceptance checks turn down, so the same answer
    // serves as a refusal in either row.
    expect(await answered(true, path, '', act(players))).toBe(false);
    expect(rounds.round.isTimePosted).toBe(true);
    expect(await rounds.getRoundData()).toEqual(HELD);
  });
});
