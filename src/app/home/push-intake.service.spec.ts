/*
 * Drives the push intake through its first run, token handling and notifications, with a scripted
 * push layer instead of the phone's and a faked clock. A test sets the legacy token or the
 * permission answer if it needs one, calls `start`, then advances the timers by zero so that the
 * promise chains settle. Only after that does it check the recorded calls, the console lines and
 * the stored values. `push`, `legacy` and `log` are made anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { LegacyWebStorage } from '../platform/legacy-web-storage';
import { PushData, PushNotifications } from '../platform/push-notifications';
import { AppStorage } from '../platform/app-storage';
import { GeneralService } from '../services/general.service';
import { RoundService } from '../services/round.service';
import { provideFakeServer } from '../testing/fake-server';
import { PushIntakeService } from './push-intake.service';

/** The push layer as the phone answers it, with every call written down in order. */
class FakePush {
  /**
   * Each method writes its entry before it answers, so the list shows the order of the calls, not
   * of their completion.
   */
  readonly calls: string[] = [];
  token = 'token-1';
  permission: Promise<boolean> = Promise.resolve(true);
  /**
   * Both listeners stay unset until the service registers them: a delivery or token refresh made
   * earlier is dropped silently, so a test has to start the service and let it settle first.
   */
  private notify?: (data: PushData) => void;
  private refresh?: (token: string) => void;

  requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.permission;
  }
  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
    return Promise.resolve();
  }
  unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
    return Promise.resolve();
  }
  getToken(): Promise<string> {
    this.calls.push('token');
    return Promise.resolve(this.token);
  }
  onTokenRefresh(listener: (token: string) => void): Promise<void> {
    this.calls.push('token refresh');
    this.refresh = listener;
    return Promise.resolve();
  }
  onNotification(listener: (data: PushData) => void): Promise<void> {
    this.calls.push('notifications');
    this.notify = listener;
    return Promise.resolve();
  }
  deliver(data: Record<string, unknown>, wasTapped = false): void {
    // The flag is spread in last, so it wins over a `wasTapped` already in the data.
    this.notify?.({ ...data, wasTapped });
  }
  refreshToken(token: string): void {
    this.refresh?.(token);
  }
}

/**
 * The order `initFcm` makes its calls in. The permission comes first because the others wait for
 * it to settle; those then go out in one run, none waiting for the one before. The lists are
 * compared whole, so an extra, missing or moved call fails the tests.
 */
const PUSH_START = [
  'permission',
  'subscribe pairing',
  'token',
  'token refresh',
  'notifications',
  'unsubscribe pairing',
];

const PAIRING = {
  tournament: 'Friday Night Draft',
  round: '3',
  table_number: '12',
  dci_number: '12345678',
  match_points: '6',
  oppnets_name: 'Ada',
  oppnets_points: '3',
  time_posted: '2026-12-24 19:00:00',
};

describe('PushIntakeService', () => {
  let push: FakePush;
  let legacy: string | null;
  let log: ReturnType<typeof vi.spyOn>;

  // Call it once per test, before anything else is taken from TestBed, which can't be configured
  // once it has been used. It returns before push has started, since the service first reads the
  // stored flag through a promise.
  function start(os: 'ios' | 'android' | 'others'): PushIntakeService {
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(),
        { provide: PushNotifications, useValue: push },
        {
          provide: LegacyWebStorage,
          useValue: { read: (key: string) => (key === 'registration_code' ? legacy : null) },
        },
        { provide: GeneralService, useValue: { os, isIos: () => os === 'ios', isAndroid: () => os === 'android' } },
      ],
    });
    const intake = TestBed.inject(PushIntakeService);
    intake.start();
    return intake;
  }

  const stored = (key: string) => TestBed.inject(AppStorage).get<unknown>(key);

  // The preferences outlast a single test: a leftover `initialized` flag would make the next one
  // skip the first-run step.
  beforeEach(async () => {
    await Preferences.clear();
    push = new FakePush();
    legacy = null;
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('first run', () => {
    it.each([
      ['ios', null, 'create new FCM(iOS) token.'],
      ['ios', 'old-token', 'old token refreshed.'],
      ['android', null, 'create new FCM token.'],
      ['android', 'old-token', 'old token refreshed.'],
    ] as const)('on %s with legacy token %s: "%s", the flag set, then push starts', async (os, old, line) => {
      legacy = old;
      start(os);
      await vi.advanceTimersByTimeAsync(0);

      // Comparing the whole call list also proves that nothing else was logged.
      expect(log.mock.calls).toEqual([[line]]);
      expect(await stored('initialized')).toBe(true);
      expect(push.calls).toEqual(PUSH_START);
      // the legacy token only chooses the line: the new token is the one kept
      expect(await stored('device_token')).toBe('token-1');
    });

    it('on any other system: no line, no flag, and push never starts', async () => {
      start('others');
      // A full minute of faked time, so a start that was merely delayed would show up too.
      await vi.advanceTimersByTimeAsync(60_000);

      expect(log).not.toHaveBeenCalled();
      expect(await stored('initialized')).toBeUndefined();
      expect(push.calls).toEqual([]);
    });

    it('once the flag is set, push starts at once without the first-run step', async () => {
      // Written before the service starts, so its first read already finds the flag and the
      // first-run step, which would log a line, is passed over.
      await Preferences.set({ key: 'initialized', value: 'true' });
      legacy = 'old-token';
      start('android');
      await vi.advanceTimersByTimeAsync(0);

      expect(log).not.toHaveBeenCalled();
      expect(push.calls).toEqual(PUSH_START);
    });
  });

  it('starts push even when the player refuses notifications or the permission call fails', async () => {
    // The service catches the rejection with a warning and makes the remaining calls in `finally`,
    // so they are the same as after a grant.
    push.permission = Promise.reject(new Error('denied'));
    start('android');
    await vi.advanceTimersByTimeAsync(0);

    expect(push.calls).toEqual(PUSH_START);
  });

  it('keeps each refreshed token, replacing the one before', async () => {
    start('ios');
    // Until this has run no refresh listener is registered; the second advance lets the new token
    // reach storage.
    await vi.advanceTimersByTimeAsync(0);
    push.refreshToken('token-2');
    await vi.advanceTimersByTimeAsync(0);

    expect(await stored('device_token')).toBe('token-2');
  });

  describe('notifications', () => {
    async function started(): Promise<{ intake: PushIntakeService; announced: number[] }> {
      const intake = start('android');
      await vi.advanceTimersByTimeAsync(0);
      // Drops the line the first run logged, so that a test sees only what its notifications log.
      log.mockClear();
      const announced: number[] = [];
      // `Date.now()` reads the faked clock, so the times noted here are exact to the millisecond.
      intake.announcements.subscribe(() => announced.push(Date.now()));
      return { intake, announced };
    }

    it.each([
      [false, 'Received in foreground'],
      [true, 'Received in background'],
    ])('wasTapped %s: "%s", the held record takes the data in place and keeps it', async (tapped, line) => {
      await started();
      const rounds = TestBed.inject(RoundService);
      const held = rounds.round;

      push.deliver(PAIRING, tapped);
      await vi.advanceTimersByTimeAsync(0);

      expect(log.mock.calls).toEqual([[line]]);
      // Identity matters, not just equal content: an open details page keeps the record it was
      // opened with and would miss a replacement.
      expect(rounds.round).toBe(held);
      expect(held.card_title).toBe('Round 3');
      expect(await stored('round_data')).toEqual({ ...PAIRING, wasTapped: tapped });
    });

    // Each notification has its own timer. The first arrives at 0 and the second at 200 ms: at 499
    // nothing is announced, at 500 the first is, at 700 the second. A shared timer restarted by
    // the second would announce once only, at 700.
    it('announces 500 ms after a notification that holds a round number, once per notification', async () => {
      const { announced } = await started();
      const t0 = Date.now();

      push.deliver(PAIRING);
      await vi.advanceTimersByTimeAsync(200);
      push.deliver({ ...PAIRING, table_number: '13' });
      await vi.advanceTimersByTimeAsync(299);
      expect(announced).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      expect(announced).toEqual([t0 + 500]);
      await vi.advanceTimersByTimeAsync(200);
      expect(announced).toEqual([t0 + 500, t0 + 700]);
    });

    it.each([
      ['without a round number', { ...PAIRING, round: '' }],
      ['with round 0', { ...PAIRING, round: 0 }],
    ])('announces nothing for a notification %s', async (_, data) => {
      const { announced } = await started();

      push.deliver(data);
      await vi.advanceTimersByTimeAsync(1000);

      expect(announced).toEqual([]);
      // Shows that the notification was taken into the record, so the silence comes from the round
      // check and not from the data being turned away.
      expect(TestBed.inject(RoundService).round.isTimePosted).toBe(true);
    });
  });
});
