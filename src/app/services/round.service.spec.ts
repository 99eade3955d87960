/*
 * Example tests of RoundService that follow a pairing from the stored round_data, a push or a pull
 * into the record the service holds, and from there to the store and to the paint_card copy in
 * localStorage. The clock is faked and starts at 13:10, five minutes after the usual posting time,
 * so the age rules are tested by moving time. Creating the service starts its restore, which is
 * why stored data and spies on the restore's read are put in place before it is injected. Requests
 * end at FakeServer, where the test answers them, and one left unexpected fails the test in the
 * closing hook.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { Observable } from 'rxjs';

import { SERVER_URL } from '../../environments/app-config';
import { PairingPayload, Round } from '../models/round';
import { AppStorage } from '../platform/app-storage';
import { RoundService } from './round.service';
import { deferred, watch } from '../testing/results';
import { FakeServer, provideFakeServer, SentRequest } from '../testing/fake-server';

const PULL_URL = `${SERVER_URL}/Players/pull/12345678`;
const POSTED = '2025-05-04 13:05:00';

/**
 * The overrides are spread last, so they win over the defaults, the posting time included. A field
 * set to undefined vanishes when the pairing is stored as JSON; toEqual treats a missing key and
 * an undefined one alike, so such pairings still compare equal after a round trip.
 */
function pairing(timePosted: string | undefined, fields: PairingPayload = {}): PairingPayload {
  return {
    tournament: 'Spring Open',
    round: '3',
    table_number: '12',
    dci_number: '12345678',
    match_points: '6',
    oppnets_name: 'Aoi Sato',
    oppnets_points: '3',
    time_posted: timePosted,
    ...fields,
  };
}

/** Local time in the suite's zone (Asia/Tokyo), the way the server writes it. */
function at(hh: number, mm: number, ss: number): Date {
  // Month 4 is May, so at(13, 5, 0) is the same instant as the text in POSTED.
  return new Date(2025, 4, 4, hh, mm, ss);
}

describe('RoundService', () => {
  let server: FakeServer;
  let storage: AppStorage;
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    await Preferences.clear();
    vi.useFakeTimers();
    vi.setSystemTime(at(13, 10, 0));
    TestBed.configureTestingModule({ providers: [provideFakeServer()] });
    server = TestBed.inject(FakeServer);
    // Comes from the same injector as the service, so a spy on this object acts on the storage the
    // service uses.
    storage = TestBed.inject(AppStorage);
    // The console spies keep the output quiet and also serve as probes: the age check logs the
    // whole minutes it worked out, so a log call shows that a check ran and what it found.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    server.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Start-up as the Home screen does it: restore, then the first check of the pairing's age. */
  async function started(stored?: PairingPayload): Promise<RoundService> {
    if (stored) {
      await storage.set('round_data', stored);
    }
    // The check that follows replaces the record when there is no pairing worth keeping. A test
    // that wants to compare identity must therefore take service.round after started() returns,
    // not before.
    const service = TestBed.inject(RoundService);
    await service.validateRound();
    return service;
  }

  describe('validateRound', () => {
    // The age is cut to whole minutes and the pairing stays up to 30 of them. At 13:35:59 it is 30
    // minutes 59 seconds old, counted as 30, and stays; one second later it is 31 and goes.
    // Cutting is towards zero: 13:04:01 is 59 seconds before the posting and counts as 0, not -1.
    // A negative age keeps the pairing.
    it.each([
      ['13:05:00', true, 0],
      ['13:35:59', true, 30],
      ['13:36:00', false, 31],
      ['13:45:00', false, 40],
      // a posting time ahead of the device's clock
      ['12:55:00', true, -10],
      ['13:04:01', true, 0],
    ])('at %s the pairing posted at 13:05:00 stays: %s (%s whole minutes)', async (now, stays, minutes) => {
      await storage.set('round_data', pairing(POSTED));
      const [hh, mm, ss] = now.split(':').map(Number);
      vi.setSystemTime(at(hh, mm, ss));
      const service = TestBed.inject(RoundService);
      const held = service.round;

      expect(await service.validateRound()).toBe(stays);
      expect(log).toHaveBeenCalledWith(minutes);
      // Identity matters here: a pairing that stays leaves the same record object in place, while
      // a drop puts a new Round in its place and also empties the store.
      if (stays) {
        expect(service.round).toBe(held);
        expect(held.card_title).toBe('Round 3');
        expect(await service.getRoundData()).toEqual(pairing(POSTED));
      } else {
        expect(service.round).not.toBe(held);
        expect(service.round).toEqual(new Round());
        expect(await service.getRoundData()).toBeUndefined();
      }
    });

    // A posting time is readable only in the form with a blank between date and time; the T form
    // in the last row counts as no time at all. Without a readable time there is no age to judge,
    // so the pairing is dropped just as if nothing had been held.
    it.each([
      ['nothing stored', undefined],
      ['a stored pairing without a posting time', pairing(undefined)],
      ['a stored pairing with a posting time in another form', pairing('2025-05-04T13:05:00')],
    ])('with %s: a new record and the removal, even when nothing was stored', async (_, stored) => {
      if (stored) {
        await storage.set('round_data', stored);
      }
      const remove = vi.spyOn(storage, 'remove');
      const service = TestBed.inject(RoundService);
      const revision = service.revision();
      const held = service.round;

      expect(await service.validateRound()).toBe(false);
      expect(service.round).not.toBe(held);
      expect(service.round.card_sub_title).toBe('Waiting for Notification');
      expect(service.revision()).toBeGreaterThan(revision);
      expect(remove).toHaveBeenCalledWith('round_data');
      expect(await service.getRoundData()).toBeUndefined();
    });

    // The record is replaced before the removal is awaited, so memory is already empty when the
    // store fails. Unlike forget(), which turns the same failure into a warning, this method hands
    // it to the caller.
    it('a failed removal: the record is already replaced, and the caller gets the failure', async () => {
      const failure = new Error('disk full');
      vi.spyOn(storage, 'remove').mockRejectedValue(failure);
      const service = TestBed.inject(RoundService);
      const held = service.round;

      await expect(service.validateRound()).rejects.toBe(failure);
      expect(service.round).not.toBe(held);
    });
  });

  describe('the drop on an open app', () => {
    /** The wall clock and the timers move on together, as on an open page. */
    const until = (hh: number, mm: number, ss: number, ms = 0) =>
      vi.advanceTimersByTimeAsync(at(hh, mm, ss).getTime() + ms - Date.now());

    it('one timer drops the pairing at the instant its 31st minute begins, through the check and its line', async () => {
      const service = await started(pairing(POSTED));
      // The check inside started() has already logged 5, so the calls are cleared to leave what
      // the timer causes.
      log.mockClear();
      await until(13, 35, 59, 999);
      expect(service.round.card_title).toBe('Round 3');
      expect(log).not.toHaveBeenCalled();

      // One millisecond after the previous stop the age reaches 31 whole minutes. Nothing but time
      // has moved, so the drop and its log line come from the timer alone.
      await until(13, 36, 0);
      expect(log.mock.calls).toEqual([[31]]);
      expect(service.round).toEqual(new Round());
      expect(await service.getRoundData()).toBeUndefined();
      // Nearly an hour more adds no second line: the timer does not repeat, and dropping the
      // pairing sets no new one.
      await until(14, 30, 0);
      expect(log.mock.calls).toEqual([[31]]);
    });

    // Three posting times give three possible drops: 13:36 for the restored pairing, 13:39 for the
    // push and 13:51 for the pull, which is taken because it is 12 minutes newer than the push.
    // Silence until 13:50:59 and a single line at 13:51 show that setting the new timer cancels
    // the earlier ones.
    it('is set again, once, whenever the pairing changes: by a push and by a newer pull', async () => {
      const service = await started(pairing(POSTED));
      service.notification(pairing('2025-05-04 13:08:00')).subscribe();
      service.load({ dci_number: '12345678' }).subscribe();
      server.expectOne(PULL_URL).flush(JSON.stringify(pairing('2025-05-04 13:20:00', { table_number: '99' })));
      log.mockClear();
      await until(13, 50, 59);
      expect(service.round.card_content).toBe('99');
      expect(log).not.toHaveBeenCalled();
      await until(13, 51, 0);
      expect(service.round).toEqual(new Round());
      expect(log.mock.calls).toEqual([[31]]);
    });

    // The first push is already 40 minutes old at 13:10, so the instant of its drop has passed. It
    // gets no timer and stays on show until something calls the check; the second has no time to
    // count from.
    it.each([
      ['a push already past its time: dropped at the next check, as before', pairing('2025-05-04 12:30:00'), 'Round 3'],
      ['a push without a posting time', pairing(undefined), 'Round 3'],
    ])('no timer for %s', async (_, push, title) => {
      const service = await started();
      service.notification(push).subscribe();
      log.mockClear();
      await until(15, 0, 0);
      expect(service.round.card_title).toBe(title);
      expect(log).not.toHaveBeenCalled();
    });

    it('a restored pairing is judged by the check at start first, then timed', async () => {
      await storage.set('round_data', pairing(POSTED));
      const service = TestBed.inject(RoundService);
      // Waiting for the restore runs no check, so nothing is logged yet. The two lines expected
      // below are the explicit check at 13:10, with 5 minutes, and the timer's check at 13:36,
      // with 31.
      await service.whenRestored();
      expect(log).not.toHaveBeenCalled();
      expect(await service.validateRound()).toBe(true);
      await until(13, 36, 0);
      expect(log.mock.calls).toEqual([[5], [31]]);
      expect(service.round).toEqual(new Round());
    });
  });

  describe('whose pairing it is', () => {
    // The columns are the number in use, changes to the stored pairing, whether a pairing naming
    // no number may stay, and the outcome. Numbers are compared as text, so 12345678 sent as a
    // JSON number still matches. The permission covers unnamed pairings alone: it does not save
    // one that names somebody else, and with an empty number in use even a named pairing goes.
    it.each([
      ['the number it was sent to', '12345678', {}, false, true],
      ['the same number, sent as a number', '12345678', { dci_number: 12345678 }, false, true],
      ['another number', '87654321', {}, false, false],
      ['another number, where one naming none may stay', '87654321', {}, true, false],
      ['no number at all', '', {}, true, false],
      ['a number, the pairing naming none', '12345678', { dci_number: undefined }, false, false],
      ['a number, the pairing naming none, where it may stay', '12345678', { dci_number: '' }, true, true],
    ])('kept only for %s', async (_, dci, fields, unnamedStays, stays) => {
      const service = await started(pairing(POSTED, fields));
      await service.keepOnlyFor(dci, unnamedStays);
      expect(service.round.isTimePosted).toBe(stays);
      expect(await service.getRoundData()).toEqual(stays ? pairing(POSTED, fields) : undefined);
      // The display copy has to share the fate of the record, or the card could still show a
      // pairing that was just dropped.
      expect(localStorage.getItem('paint_card') !== null).toBe(stays);
    });

    it('forget drops the held pairing, its copy and its timer, whatever its age', async () => {
      const service = await started(pairing(POSTED));
      const held = service.round;
      await service.forget();
      expect(service.round).not.toBe(held);
      expect(service.round).toEqual(new Round());
      expect(await service.getRoundData()).toBeUndefined();
      expect(localStorage.getItem('paint_card')).toBeNull();
      log.mockClear();
      // An hour is well past 13:36, when the timer of the forgotten pairing would have run its
      // check and logged.
      await vi.advanceTimersByTimeAsync(3600_000);
      expect(log).not.toHaveBeenCalled();
    });

    // Memory is emptied even though the stored pairing could not be removed. The promise still
    // resolves, so a caller can await forget() without a failure path of its own.
    it('a removal that fails still leaves the record empty, with one warning, and no failure', async () => {
      const service = await started(pairing(POSTED));
      vi.spyOn(storage, 'remove').mockRejectedValue(new Error('disk full'));
      await service.forget();
      expect(service.round).toEqual(new Round());
      expect(warn).toHaveBeenCalledWith('round_data not removed:', expect.any(Error));
    });
  });

  describe('restore', () => {
    it('a pairing posted 40 minutes before a cold start is restored, then dropped by the first check', async () => {
      await storage.set('round_data', pairing(POSTED));
      vi.setSystemTime(at(13, 45, 0));
      const service = TestBed.inject(RoundService);
      // The restore does not judge the age: a pairing 40 minutes old is briefly held as it was
      // stored. Dropping it is left to the first check, so that check must run at start.
      await vi.waitFor(() => expect(service.round.isTimePosted).toBe(true));

      expect(await service.validateRound()).toBe(false);
      expect(service.round.card_sub_title).toBe('Waiting for Notification');
    });

    it('after a push and a restart, the record is rebuilt from the push data as it was stored', async () => {
      // The extra key is no part of the pairing fields, yet it has to survive in the store,
      // because the data is written as it came and not as the record reads it.
      const push = { ...pairing(POSTED), wasTapped: true };
      const before = await started();
      before.notification(push).subscribe();
      expect(await before.getRoundData()).toEqual(push);

      // TestBed.inject would return the instance already made, so a restart is imitated by
      // constructing a second one in the injection context. It shares the storage but begins with
      // its own record and revision.
      const restarted = TestBed.runInInjectionContext(() => new RoundService());
      expect(await restarted.validateRound()).toBe(true);
      expect(restarted.round).toEqual(before.round);
      expect(restarted.round.isTimePosted).toBe(true);
      // The counter starts anew with the instance: the restore raised it once, and a check that
      // keeps the pairing does not raise it.
      expect(restarted.revision()).toBe(1);
    });

    it('a push that arrives while the stored pairing is still being read wins over it', async () => {
      const reading = deferred<unknown>();
      // The restore's read is the one held back; later reads, such as those of getRoundData, reach
      // the real store again.
      vi.spyOn(storage, 'get').mockReturnValueOnce(reading.promise);
      const service = TestBed.inject(RoundService);
      const push = pairing('2025-05-04 13:08:00', { tournament: 'Newer Cup' });

      expect(watch(service.notification(push)).values).toEqual([true]);
      // The late result must be thrown away. Applying it would put the older pairing over the push
      // that has already been shown and stored.
      reading.resolve(pairing(POSTED, { tournament: 'Older Cup' }));

      expect(await service.validateRound()).toBe(true);
      expect(service.round.tournament).toBe('Newer Cup');
      expect(await service.getRoundData()).toEqual(push);
    });

    it('check and pull wait for the restore before they look at the record', async () => {
      const reading = deferred<unknown>();
      vi.spyOn(storage, 'get').mockReturnValueOnce(reading.promise);
      const service = TestBed.inject(RoundService);
      const checked = service.validateRound();
      const pulled = watch(service.load({ dci_number: '12345678' }));
      // Gives pending promise work a chance to run, so the missing request below means that the
      // pull is waiting and not merely that it had no turn yet.
      await vi.advanceTimersByTimeAsync(0);
      server.expectNone(PULL_URL);

      reading.resolve(pairing(POSTED));
      expect(await checked).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      // the answer is compared with the restored pairing: posted at the same time, it changes nothing
      server.expectOne(PULL_URL).flush(JSON.stringify(pairing(POSTED, { table_number: '99' })));
      expect(pulled.values).toEqual([true]);
      expect(service.round.table_number).toBe('12');
    });

    // The last row is a well-formed pairing of the right age that would otherwise stay; the
    // 102,400 characters of filler alone make it count as none.
    it.each([
      ['not JSON', '{"round": "3", '],
      ['an array', '[{"round": "3"}]'],
      ['a text', '"round 3"'],
      ['a number', '42'],
      ['null', 'null'],
      ['a huge value', JSON.stringify({ ...pairing(POSTED), filler: 'x'.repeat(100 * 1024) })],
    ])('a stored round_data that is %s counts as none: start-up goes on and drops it', async (_, raw) => {
      // Written through Preferences and not through AppStorage, so that the raw text reaches the
      // store unserialised, broken JSON included.
      await Preferences.set({ key: 'round_data', value: raw });
      let service!: RoundService;
      expect(() => (service = TestBed.inject(RoundService))).not.toThrow();

      expect(await service.validateRound()).toBe(false);
      expect(service.round.isTimePosted).toBe(false);
      expect((await Preferences.get({ key: 'round_data' })).value).toBeNull();
    });

    // The failed read is swallowed by the restore: validateRound still settles and finds nothing
    // to keep. A rejection here would leave the check and the pull, which both wait for the
    // restore, unable to go on.
    it('an unreadable store leaves the record empty and blocks nothing', async () => {
      vi.spyOn(storage, 'get').mockRejectedValueOnce(new Error('no storage'));
      const service = TestBed.inject(RoundService);
      expect(await service.validateRound()).toBe(false);
      expect(service.round.isTimePosted).toBe(false);
    });
  });

  describe('notification', () => {
    it('applies the push in place at once, delivers true while the caller attaches, and stores the data whole', async () => {
      const service = await started();
      const held = service.round;
      const revision = service.revision();
      const push = { ...pairing(POSTED), wasTapped: false };

      const result = service.notification(push);
      // Calling notification does nothing by itself; the push is applied when somebody subscribes.
      // A caller that drops the returned observable loses the pairing.
      expect(held.isTimePosted).toBe(false);

      const outcome = watch(result);
      expect(outcome).toEqual({ values: [true], completed: true });
      // A push fills the existing object and does not replace it, so a holder of the old reference
      // sees the new values. The revision counter is what tells that something changed.
      expect(service.round).toBe(held);
      expect(held.card_title).toBe('Round 3');
      expect(service.revision()).toBe(revision + 1);
      expect(await service.getRoundData()).toEqual(push);
    });

    // Pushes are not ordered by time: the second is more than an hour older than the first and
    // still wins. The comparison of posting times belongs to load alone.
    it('a second push replaces the first, whatever their posting times', async () => {
      const service = await started();
      service.notification(pairing('2025-05-04 13:08:00', { table_number: '1' })).subscribe();
      service.notification(pairing('2025-05-04 12:00:00', { table_number: '2' })).subscribe();

      expect(service.round.table_number).toBe('2');
      expect(await service.getRoundData()).toEqual(pairing('2025-05-04 12:00:00', { table_number: '2' }));
    });

    // it.each spreads a row into arguments, so the first row hands over the array ['3'] itself. An
    // array passes a typeof test for object, which is why it needs a case of its own.
    it.each([[['3']], ['round 3'], [3], [null]])(
      'push data %j, not an object, changes nothing and gives false',
      async (data) => {
        const service = await started(pairing(POSTED));
        const before = { ...service.round };
        const revision = service.revision();

        expect(watch(service.notification(data as unknown as PairingPayload)).values).toEqual([false]);
        expect({ ...service.round }).toEqual(before);
        expect(service.revision()).toBe(revision);
        expect(await service.getRoundData()).toEqual(pairing(POSTED));
      },
    );

    // Memory and store part ways here: the screen shows table 7 while the store keeps table 12,
    // which is what a restart would bring back. The subscriber still gets true, because the push
    // was applied; the failed write leaves only a warning.
    it('a failed write keeps the new pairing in the record and what was stored in the store', async () => {
      const service = await started(pairing(POSTED));
      vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('disk full'));

      expect(watch(service.notification(pairing(POSTED, { table_number: '7' }))).values).toEqual([true]);
      expect(service.round.table_number).toBe('7');
      expect(await service.getRoundData()).toEqual(pairing(POSTED));
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('load', () => {
    it('posts the DCI number as a form, only when the caller attaches', async () => {
      const service = await started();
      const result = service.load({ dci_number: '12345678' });
      // The observable is cold: without a subscriber no request goes out.
      server.expectNone(PULL_URL);

      watch(result);
      const req = server.expectOne(PULL_URL);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe('dci_number=12345678');
      expect(req.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
      req.flush('');
    });

    // A missing number leaves the path empty but is sent as the word null in the form body, unlike
    // the empty text, which is empty in both. Reserved characters are escaped, so a slash becomes
    // %2F and the number remains a single path segment.
    it.each([
      ['12345678', `${SERVER_URL}/Players/pull/12345678`, 'dci_number=12345678'],
      ['', `${SERVER_URL}/Players/pull/`, 'dci_number='],
      [undefined, `${SERVER_URL}/Players/pull/`, 'dci_number=null'],
      ['12 34/5?6#7+8', `${SERVER_URL}/Players/pull/12%2034%2F5%3F6%237%2B8`, 'dci_number=12%2034%2F5%3F6%237%2B8'],
    ])('DCI number %j goes to %s', async (dci, url, body) => {
      const service = await started();
      watch(service.load({ dci_number: dci }));
      const req = server.expectOne(url);
      expect(req.request.body).toBe(body);
      req.flush('');
    });

    // The gap is counted in whole minutes and has to reach 1. From 13:05:00 to 13:05:59 is 0 and
    // the answer is refused; 13:06:00 makes 1 and it is taken. An hour earlier counts as -60.
    it.each([
      ['59 seconds later', false, '2025-05-04 13:05:59', 0],
      ['60 seconds later', true, '2025-05-04 13:06:00', 1],
      ['at the same time', false, POSTED, 0],
      ['earlier', false, '2025-05-04 12:05:00', -60],
    ])('an answer posted %s is taken: %s; true either way', async (_, taken, answerPosted, minutes) => {
      const service = await started(pairing(POSTED, { table_number: '12' }));
      const held = service.round;
      const answer = pairing(answerPosted, { table_number: '99' });

      const outcome = watch(service.load({ dci_number: '12345678' }));
      server.expectOne(PULL_URL).flush(JSON.stringify(answer));

      expect(outcome).toEqual({ values: [true], completed: true });
      // The check inside started() has logged an age of 5 before, so the last call is the one that
      // belongs to this comparison.
      expect(log).toHaveBeenLastCalledWith(minutes);
      expect(service.round).toBe(held);
      expect(held.table_number).toBe(taken ? '99' : '12');
      expect(await service.getRoundData()).toEqual(taken ? answer : pairing(POSTED, { table_number: '12' }));
    });

    // Without a readable time on the held side there is nothing to compare, so even an answer
    // posted at 12:00 gets in. The held pairing is pushed after start-up; had it been stored, the
    // first check would have dropped it and the case would not differ from holding nothing.
    it.each([
      ['no pairing is held', undefined],
      ['the held pairing has no posting time', pairing(undefined)],
      ['the held posting time is not in the expected form', pairing('4 May 13:05')],
    ])('when %s, any answer is applied and stored', async (_, pushed) => {
      const service = await started();
      if (pushed) {
        service.notification(pushed).subscribe();
      }
      const answer = pairing('2025-05-04 12:00:00', { table_number: '99' });

      const outcome = watch(service.load({ dci_number: '12345678' }));
      server.expectOne(PULL_URL).flush(JSON.stringify(answer));

      expect(outcome.values).toEqual([true]);
      expect(service.round.table_number).toBe('99');
      expect(await service.getRoundData()).toEqual(answer);
    });

    // The reverse of the case above: a dated pairing is not given up for one whose age cannot be
    // told. The result is still true, since true means that a pairing was received.
    it('an answer without a readable posting time does not replace a pairing that has one', async () => {
      const service = await started(pairing(POSTED));
      const outcome = watch(service.load({ dci_number: '12345678' }));
      server.expectOne(PULL_URL).flush(JSON.stringify(pairing('later', { table_number: '99' })));

      expect(outcome.values).toEqual([true]);
      expect(service.round.table_number).toBe('12');
      expect(await service.getRoundData()).toEqual(pairing(POSTED));
    });

    // These bodies end in a normal completion with false and not in the failure text. Blank bodies
    // and the falsy JSON values mean that there is no pairing; the rest parse well but are not
    // plain objects.
    it.each([
      ['an empty body', ''],
      ['a body of blanks', ' \n'],
      ['null', 'null'],
      ['false', 'false'],
      ['0', '0'],
      ['the empty text', '""'],
      // not an object: no pairing in it
      ['an array', '[{"round": "3"}]'],
      ['a text', '"pairing"'],
      ['a number', '7'],
      ['true', 'true'],
    ])('%s is no answer: false, nothing changes', async (_, body) => {
      const service = await started(pairing(POSTED));
      const before = { ...service.round };
      const revision = service.revision();

      const outcome = watch(service.load({ dci_number: '12345678' }));
      server.expectOne(PULL_URL).flush(body);

      expect(outcome).toEqual({ values: [false], completed: true });
      expect({ ...service.round }).toEqual(before);
      expect(service.revision()).toBe(revision);
      expect(await service.getRoundData()).toEqual(pairing(POSTED));
    });

    // The answer is measured against the record at the time it arrives, not at the time of the
    // request. Posted at 13:07:30 it is 30 seconds newer than the push and refused; against the
    // pairing held when the pull began, 13:05:00, it would have been two whole minutes newer and
    // taken.
    it('a push while the pull is under way is applied at once; the answer is compared with it', async () => {
      const service = await started(pairing(POSTED));
      const outcome = watch(service.load({ dci_number: '12345678' }));
      service.notification(pairing('2025-05-04 13:07:00', { table_number: '50' })).subscribe();
      expect(service.round.table_number).toBe('50');

      server.expectOne(PULL_URL).flush(JSON.stringify(pairing('2025-05-04 13:07:30', { table_number: '99' })));
      expect(outcome.values).toEqual([true]);
      expect(service.round.table_number).toBe('50');
    });
  });

  describe('loadStanding', () => {
    const STANDING_URL = `${SERVER_URL}/standing/?tournament=`;

    it.each([
      ['Spring Open'],
      ['A&B Cup'],
      ['Cup #3'],
      ['1+1 Open'],
      ['100% Cup'],
      ['春の大会'],
      ['Zoë Cup'],
      ['a b&c#d+e%f 大会 é'],
    ])('the server receives exactly the name %j', async (name) => {
      // No start-up is awaited here: loadStanding sends its request on subscription, without
      // waiting for the restore as load does, because it does not depend on the held record.
      const service = TestBed.inject(RoundService);
      watch(service.loadStanding({ tournament: name }));
      const req = server.expectOne((r) => r.url.startsWith(STANDING_URL));
      const sent = req.request.url.slice(STANDING_URL.length);

      expect(req.request.method).toBe('GET');
      // These are the characters encodeURIComponent leaves alone, plus the percent sign of its
      // escapes. A raw & or # would cut the name short.
      expect(sent).toMatch(/^[A-Za-z0-9%\-_.!~*'()]*$/);
      expect(decodeURIComponent(sent)).toBe(name);
      // Reading the query the way a form parser does catches the plus sign: a raw + in "1+1 Open"
      // would come back as a blank, although decodeURIComponent leaves it as it is.
      expect(new URL(req.request.url).searchParams.get('tournament')).toBe(name);
      req.flush('');
    });

    it.each([[''], [undefined]])('a record without a tournament (%j) sends nothing after "="', (name) => {
      watch(TestBed.inject(RoundService).loadStanding({ tournament: name }));
      server.expectOne(STANDING_URL).flush('');
    });

    // An object is passed on as it is, even an empty one, so a caller still has to look for
    // standing_uri itself. A bare address as text, or one in an array, counts as no answer.
    it.each([
      ['{"standing_uri": "https://example.com/s/1"}', { standing_uri: 'https://example.com/s/1' }],
      ['{}', {}],
      ['', false],
      ['null', false],
      ['false', false],
      ['0', false],
      ['""', false],
      ['"https://example.com/s/1"', false],
      ['["https://example.com/s/1"]', false],
    ])('answer %j delivers %j and changes nothing', async (body, delivered) => {
      const service = await started(pairing(POSTED));
      const revision = service.revision();
      const outcome = watch(service.loadStanding({ tournament: 'Spring Open' }));
      server.expectOne(`${STANDING_URL}Spring%20Open`).flush(body);

      expect(outcome).toEqual({ values: [delivered], completed: true });
      expect(service.revision()).toBe(revision);
    });
  });

  describe('failures of the round profile', () => {
    // In order: the name for the test title, the call to make, the address it must request and the
    // failure text its subscriber must get.
    type Failing = [string, (service: RoundService) => Observable<unknown>, string, string];
    // In order: the name, how the exchange is made to fail and the exact arguments of the console
    // line. Making it fail may be asynchronous, as for the timeout, so the test awaits it.
    type Failure = [string, (req: SentRequest) => Promise<void> | void, unknown[]];
    const operations: Failing[] = [
      ['load', (s) => s.load({ dci_number: '12345678' }), PULL_URL, 'round.service::load(data), failed.'],
      [
        'loadStanding',
        (s) => s.loadStanding({ tournament: 'Cup' }),
        `${SERVER_URL}/standing/?tournament=Cup`,
        'load standing failed.',
      ],
    ];
    // Unreadable JSON counts as a failure although its status is 200. The last row never answers
    // the request but lets the 5000 ms run out; there is no response then, so code and body are
    // blank in the line.
    const failures: Failure[] = [
      [
        'status 500',
        (req) => req.flush('oops', { status: 500, statusText: 'Server Error' }),
        ['Backend returned code 500, body was: oops'],
      ],
      [
        'status 404, no body',
        (req) => req.flush('', { status: 404, statusText: 'Not Found' }),
        ['Backend returned code 404, body was: '],
      ],
      [
        'a body that is not JSON',
        (req) => req.flush('<html>busy</html>'),
        ['Backend returned code 200, body was: <html>busy</html>'],
      ],
      [
        'a network error',
        (req) => req.failNetwork('net::ERR_INTERNET_DISCONNECTED'),
        ['An error occurred:', 'net::ERR_INTERNET_DISCONNECTED'],
      ],
      ['no answer within 5000 ms', () => vi.advanceTimersByTimeAsync(5000), ['Backend returned code , body was: ']],
    ];
    // Crosses the two operations with the five failures into ten rows. The first two columns are
    // there for the test titles.
    const rows = operations.flatMap(([name, ...op]) =>
      failures.map(([failure, ...f]) => [name, failure, op, f] as const),
    );

    it.each(rows)('%s with %s: one console line, its own failure text, nothing changes', async (_, __, op, f) => {
      const [run, url, text] = op;
      const [fail, line] = f;
      const service = await started(pairing(POSTED));
      const before = { ...service.round };

      const outcome = watch(run(service));
      const req = server.expectOne(url);
      await fail(req);

      // The subscriber gets the fixed text of the operation, whatever went wrong. The details,
      // such as the status and the body, are found in the console line alone.
      expect(outcome).toEqual({ values: [], error: text, completed: false });
      expect(error).toHaveBeenCalledExactlyOnceWith(...line);
      expect({ ...service.round }).toEqual(before);
      expect(await service.getRoundData()).toEqual(pairing(POSTED));
    });

    it.each(operations)(
      '%s: the 5000 ms are for the whole exchange, one attempt, then abandoned',
      async (_, run, url, text) => {
        const service = await started();
        const outcome = watch(run(service));
        const req = server.expectOne(url);

        // One millisecond short of the limit there is no failure yet; the next one brings it,
        // cancels the request and leaves no second attempt behind.
        await vi.advanceTimersByTimeAsync(4999);
        expect(outcome.error).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome.error).toBe(text);
        expect(req.cancelled).toBe(true);
        server.expectNone(url);
      },
    );

    // This is the general text; load and loadStanding deliver their own texts in its place, as the
    // rows above show.
    it('handleError gives the transport failure text', () => {
      const outcome = watch(TestBed.inject(RoundService).handleError(new Error('x')));
      expect(outcome.error).toBe('Something bad happened; please try again later.');
    });
  });

  describe("the card's display copy in web storage", () => {
    // The fallback is the JSON text null, so a missing copy reads as null and can be compared like
    // any other value.
    const copy = () => JSON.parse(localStorage.getItem('paint_card') ?? 'null');
    const generation = () => localStorage.getItem('paint_generation');
    // The generation is read when this is called, so a copy passes only if it carries the marker
    // that is current at that moment. The at field is the posting time in milliseconds, not the
    // time of writing.
    const shown = (fields: Partial<Record<string, unknown>> = {}) => ({
      v: 1,
      at: at(13, 5, 0).getTime(),
      g: generation(),
      subtitle: 'Spring Open',
      title: 'Round 3',
      unit: 'Table',
      number: '12',
      posted: 'May 4 13:05:00',
      hint: 'tap to view details',
      ...fields,
    });
    const clear = () => ['paint_card', 'paint_generation'].forEach((key) => localStorage.removeItem(key));
    /** Lets the record's write finish. */
    const saved = () => vi.advanceTimersByTimeAsync(0);

    beforeEach(clear);
    afterEach(clear);

    // The order under test is: take away the old copy, move the generation on, write the record,
    // then write the new copy. Stopping at any point then leaves either no copy or one whose
    // pairing is already stored.
    it('a push writes exactly what the card shows, once the record is saved, never before or while', async () => {
      const service = await started(pairing(POSTED, { table_number: '7' }));
      const before = generation();
      const write = deferred<void>();
      const seenAtWrite: unknown[] = [];
      // Kept before the spy replaces the method; calling storage.set from inside the mock would
      // run the mock again.
      const set = storage.set.bind(storage);
      vi.spyOn(storage, 'set').mockImplementation(async (key, value) => {
        seenAtWrite.push(copy());
        await write.promise;
        return set(key, value);
      });

      service.notification(pairing(POSTED, { table_number: 12, wasTapped: true })).subscribe();
      // a stop now leaves no copy, and a marker that no earlier copy carries
      expect(seenAtWrite).toEqual([null]);
      expect(copy()).toBeNull();
      // The marker has moved before the write is done, so a copy left from before no longer
      // matches it.
      expect(generation()).not.toBe(before);
      write.resolve();
      await saved();
      expect(copy()).toEqual(shown());
    });

    // Both writes start before either ends. When the first finishes it is no longer the latest, so
    // it must not write a copy of table 7 while the record already holds table 99.
    it('of two writes under way, only the last one to begin writes the copy, of the pairing it stored', async () => {
      const service = await started();
      const writes = [deferred<void>(), deferred<void>()];
      const set = storage.set.bind(storage);
      vi.spyOn(storage, 'set').mockImplementation(async (key, value) => {
        // Calls take the waiting promises in turn, so the first push is tied to the first one and
        // the test decides which write ends when.
        await writes.shift()!.promise;
        return set(key, value);
      });
      const [first, second] = writes;
      service.notification(pairing(POSTED, { table_number: '7' })).subscribe();
      service.notification(pairing(POSTED, { table_number: '99' })).subscribe();
      first.resolve();
      await saved();
      expect(copy()).toBeNull();
      second.resolve();
      await saved();
      expect(copy()).toEqual(shown({ number: '99' }));
    });

    // After the failure memory holds table 99 and the store still table 12. A copy of the new
    // pairing would show something a restart cannot restore, and the old copy was taken away
    // before the write began.
    it('a record write that fails leaves no copy', async () => {
      const service = await started(pairing(POSTED));
      expect(copy()).toEqual(shown());
      vi.spyOn(storage, 'set').mockRejectedValue(new Error('disk full'));
      service.notification(pairing('2025-05-04 13:08:00', { table_number: '99' })).subscribe();
      await saved();
      expect(copy()).toBeNull();
      expect(warn).toHaveBeenCalledWith('round_data not stored:', expect.any(Error));
    });

    // The texts are the finished ones of the card: without a round the hint goes too, without a
    // table its unit goes as well, and a missing tournament is replaced by the waiting text.
    it.each([
      ['no round: no hint, no title', { round: '' }, { title: '', hint: '' }],
      ['no tournament', { tournament: '' }, { subtitle: 'Waiting for Notification' }],
      ['no table', { table_number: undefined }, { unit: '', number: '' }],
      ['a right-to-left name as it is', { tournament: 'كأس الربيع' }, { subtitle: 'كأس الربيع' }],
    ])('%s', async (_, fields, texts) => {
      const service = await started();
      service.notification(pairing(POSTED, fields)).subscribe();
      await saved();
      expect(copy()).toEqual(shown(texts));
    });

    it.each([
      ['no posting time', pairing(undefined)],
      ['a posting time in another form', pairing('2025-05-04T13:05:00')],
    ])('a push with %s leaves no copy: the next start would drop it', async (_, push) => {
      const service = await started(pairing(POSTED));
      // Makes sure there is a copy to lose; otherwise the null below would prove nothing.
      expect(copy()).toEqual(shown());
      service.notification(push).subscribe();
      await saved();
      expect(copy()).toBeNull();
    });

    // The first answer is five minutes older than the held pairing and changes nothing, the copy
    // included. The second is three minutes newer, so record and copy both move on to it.
    it('a newer pull replaces the copy, an older or equal one leaves it', async () => {
      const service = await started(pairing(POSTED));
      service.load({ dci_number: '12345678' }).subscribe();
      server.expectOne(PULL_URL).flush(JSON.stringify(pairing('2025-05-04 13:00:00', { table_number: '7' })));
      await saved();
      expect(copy()).toEqual(shown());

      service.load({ dci_number: '12345678' }).subscribe();
      server.expectOne(PULL_URL).flush(JSON.stringify(pairing('2025-05-04 13:08:00', { table_number: '99' })));
      await saved();
      expect(copy()).toEqual(shown({ at: at(13, 8, 0).getTime(), number: '99', posted: 'May 4 13:08:00' }));
    });

    // The restore changes no pairing, so it keeps a marker that is already there, such as g1.1,
    // and puts the copy under it. Where no marker exists it has to make one, and copy and marker
    // must then agree.
    it.each([
      ['marked, as this version left it', 'g1.1', 'g1.1'],
      ['not marked, as an earlier version left it', null, expect.any(String)],
    ])(
      'the restore writes it under the stored generation, %s; the drop after 31 minutes removes it',
      async (_, mark, g) => {
        if (mark) {
          localStorage.setItem('paint_generation', mark);
        }
        await storage.set('round_data', pairing(POSTED));
        const service = TestBed.inject(RoundService);
        await vi.waitFor(() => expect(copy()).toEqual(shown({ g })));
        expect(generation()).toBe(copy().g);

        // Setting the clock does not run due timers, so it is the call of validateRound that drops
        // the pairing here.
        vi.setSystemTime(at(13, 36, 0));
        expect(await service.validateRound()).toBe(false);
        expect(copy()).toBeNull();
      },
    );

    // The copy is output alone. If the service took its data from it, the record would hold Round
    // 3 although nothing is stored in round_data.
    it('is never read back: a copy without a stored record is removed and the record stays empty', async () => {
      localStorage.setItem('paint_card', JSON.stringify(shown()));
      const service = await started();
      expect(service.round).toEqual(new Round());
      expect(copy()).toBeNull();
    });

    it('storage that refuses the write leaves no older copy behind and breaks nothing', async () => {
      const service = await started(pairing(POSTED));
      // Replaced on the prototype, where localStorage gets its methods from, so that writes
      // through it throw as they do when the quota is used up.
      const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      expect(watch(service.notification(pairing('2025-05-04 13:08:00'))).values).toEqual([true]);
      await saved();
      setItem.mockRestore();
      // The copy of the 13:05 pairing was removed before the refused write. Had it been left until
      // a new one could replace it, the card would go on showing the older pairing.
      expect(copy()).toBeNull();
      expect(warn).toHaveBeenCalledWith('paint_card:', expect.any(DOMException));
    });

    // Removing the old copy and moving the marker are two separate defences. When the first is
    // refused, the copy stays readable, but its generation no longer equals the marker.
    it('a copy that cannot be removed carries an older generation than the marker: the host page passes it by', async () => {
      const service = await started(pairing(POSTED));
      const old = copy();
      const removeItem = vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
        throw new DOMException('refused', 'SecurityError');
      });
      // The record write is left open on purpose: once it ended, a new copy could take the place
      // of the old one and there would be nothing left to compare.
      const write = deferred<void>();
      vi.spyOn(storage, 'set').mockReturnValue(write.promise.then(() => ({})));
      service.notification(pairing('2025-05-04 13:08:00')).subscribe();
      removeItem.mockRestore();
      expect(copy()).toEqual(old);
      expect(generation()).not.toBe(old.g);
    });
  });
});
