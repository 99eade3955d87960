/*
 * Exercises RegistrationService against a fake server and the real storage wrapper: the requests
 * with their repeat and failure text, the DCI number in memory and in storage, the marker in
 * localStorage, and the token and first-run flag. Requests are driven by attaching with `watch`,
 * then answering or failing what the fake server received. Storage cases force single reads,
 * writes or removals to fail or to wait, so that the state in between can be seen. The final group
 * writes raw text below the wrapper to show that damaged values read as absent.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';

import { APP_VERSION, SERVER_URL } from '../../environments/app-config';
import { AppStorage } from '../platform/app-storage';
import { REGISTRATION_MARKER_KEY } from '../../boot/paint-contract';
import type { RegistrationRecord } from './registration-record';
import { RegistrationService } from './registration.service';
import { UserService } from './user.service';
import { deferred, watch } from '../testing/results';
import { FakeServer, provideFakeServer, SentRequest } from '../testing/fake-server';

const REGISTRATION_URL = `${SERVER_URL}/Players/registration`;
const DEREGISTRATION_URL = `${SERVER_URL}/Players/deregistration`;
const FAILURE = 'Something bad happened; please try again later.';

/**
 * The overrides are spread last, so even an explicit undefined or null replaces the default token.
 */
function iphone(fields: Partial<RegistrationRecord> = {}): RegistrationRecord {
  return { dci_number: '12345678', os: 'ios', is_ios: 1, device: 'iphone', registration_code: 'token-1', ...fields };
}

describe('RegistrationService', () => {
  let server: FakeServer;
  let storage: AppStorage;
  let service: RegistrationService;
  let user: UserService;
  let error: ReturnType<typeof vi.spyOn>;

  // Stored values and the marker live outside the injector and would carry over from one test to
  // the next, so both are cleared before the services are created.
  beforeEach(async () => {
    await Preferences.clear();
    localStorage.removeItem(REGISTRATION_MARKER_KEY);
    TestBed.configureTestingModule({ providers: [provideFakeServer()] });
    server = TestBed.inject(FakeServer);
    storage = TestBed.inject(AppStorage);
    service = TestBed.inject(RegistrationService);
    user = TestBed.inject(UserService);
    // Silences the console and also records the calls, which the failure tests count.
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    server.verify();
    // Several tests switch to fake timers; without this, later tests that wait on real time would
    // hang.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the wire', () => {
    it('sends an iPhone registration with the fields in order, "name" last, only when the caller attaches', () => {
      // `name` starts out first and with a foreign value. Assigning to an existing key keeps its
      // position in a JavaScript object, so the service has to move the field to the end as well
      // as overwrite it.
      const record = { name: 'kestrel 0.9', ...iphone() };
      const result = service.registration(record);
      // Calling the method sends nothing by itself; the request goes out when `watch` attaches
      // below.
      server.expectNone(REGISTRATION_URL);

      const outcome = watch(result);
      const req = server.expectOne(REGISTRATION_URL);
      expect(req.request.method).toBe('POST');
      expect(req.headers.get('Content-type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.body).toBe(
        'dci_number=12345678&os=ios&is_ios=1&device=iphone&registration_code=token-1&name=1.1.3',
      );
      // the caller's own record carries the version afterwards, after its other fields
      expect(Object.entries(record).at(-1)).toEqual(['name', APP_VERSION]);

      req.flush('{"success": true}');
      expect(outcome).toEqual({ values: [{ success: true }], completed: true });
    });

    // A missing token is not left out of the form: undefined and null are both written as the text
    // "null". The "&" after it in the expectation shows that another field still follows.
    it.each([[undefined], [null]])('a registration before any push token is stored (%j) sends "null"', (token) => {
      watch(service.registration(iphone({ registration_code: token as string | undefined })));
      const req = server.expectOne(REGISTRATION_URL);
      expect(req.request.body).toContain('&registration_code=null&');
      req.flush('{"success": true}');
    });

    it('a deregistration carries the token and the version only', () => {
      const record = { registration_code: 'token-1' };
      watch(service.deregistration(record));
      const req = server.expectOne(DEREGISTRATION_URL);
      expect(req.request.body).toBe('registration_code=token-1&name=1.1.3');
      expect(req.headers.get('Content-type')).toBe('application/x-www-form-urlencoded');
      // The version is added to the object that was passed in, not to a private copy.
      expect(record).toEqual({ registration_code: 'token-1', name: APP_VERSION });
      req.flush('{"success": true}');
    });

    // The service parses but does not judge. An empty body and the text "null" both arrive as
    // null, while the two quotes of an empty JSON text arrive as "", so `{ success: false }` is
    // still an ordinary value and not a failure.
    it.each([
      ['{"success": true}', { success: true }],
      ['{"success": false}', { success: false }],
      ['', null],
      ['null', null],
      ['false', false],
      ['0', 0],
      ['""', ''],
    ])('answer %j is handed over as %j, for the screen to judge', (body, answer) => {
      const outcome = watch(service.registration(iphone()));
      server.expectOne(REGISTRATION_URL).flush(body);
      expect(outcome).toEqual({ values: [answer], completed: true });
    });

    // Each entry holds a name, the action that makes one attempt fail, and the exact arguments of
    // the console line. A network error logs two arguments, the others a single text. The body
    // that is not JSON fails although its status is 200, and the time-out leaves both the status
    // and the body blank because no answer exists.
    const failures: [string, (req: SentRequest) => Promise<void> | void, unknown[]][] = [
      [
        'status 500',
        (req) => req.flush('oops', { status: 500, statusText: 'Server Error' }),
        ['Backend returned code 500, body was: oops'],
      ],
      ['a body that is not JSON', (req) => req.flush('<html>'), ['Backend returned code 200, body was: <html>']],
      ['a network error', (req) => req.failNetwork('offline'), ['An error occurred:', 'offline']],
      ['no answer within 10000 ms', () => vi.advanceTimersByTimeAsync(10000), ['Backend returned code , body was: ']],
    ];

    it.each(failures)('a first attempt failing with %s is sent again at once, identically', async (_, fail) => {
      // Fake timers have to be in place before attaching, because the time limit of the first
      // attempt starts running at that moment.
      vi.useFakeTimers();
      const outcome = watch(service.registration(iphone()));
      const first = server.expectOne(REGISTRATION_URL);
      await fail(first);

      const second = server.expectOne(REGISTRATION_URL);
      expect(second.request.body).toBe(first.request.body);
      expect(second.headers.get('Content-type')).toBe('application/x-www-form-urlencoded');
      second.flush('{"success": true}');
      expect(outcome).toEqual({ values: [{ success: true }], completed: true });
      // A failure that the repeat makes good stays silent: the logging sits behind the repeat and
      // sees just the last failure.
      expect(error).not.toHaveBeenCalled();
    });

    it.each(failures)(
      'two attempts failing with %s: one console line, then the failure text',
      async (_, fail, line) => {
        vi.useFakeTimers();
        const outcome = watch(service.deregistration({ registration_code: 'token-1' }));
        // The same lookup twice: the first call takes the original attempt, the second the repeat
        // that its failure set off.
        await fail(server.expectOne(DEREGISTRATION_URL));
        await fail(server.expectOne(DEREGISTRATION_URL));

        expect(outcome).toEqual({ values: [], error: FAILURE, completed: false });
        expect(error).toHaveBeenCalledExactlyOnceWith(...line);
        // One repeat is allowed, so after two failures no third request may be waiting.
        server.expectNone(DEREGISTRATION_URL);
      },
    );

    it('two time-outs: the second attempt starts as the first gives up; the failure comes at 20000 ms', async () => {
      vi.useFakeTimers();
      const outcome = watch(service.registration(iphone()));
      const first = server.expectOne(REGISTRATION_URL);

      // The limit of an attempt is 10000 ms, so nothing has changed at 9999 ms. The next
      // millisecond cancels the first attempt and sends the second, which gets a full 10000 ms of
      // its own; the failure therefore comes at 10000 + 10000 = 20000 ms.
      await vi.advanceTimersByTimeAsync(9999);
      server.expectNone(REGISTRATION_URL);
      await vi.advanceTimersByTimeAsync(1);
      expect(first.cancelled).toBe(true);
      const second = server.expectOne(REGISTRATION_URL);

      await vi.advanceTimersByTimeAsync(9999);
      expect(outcome.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(second.cancelled).toBe(true);
      expect(outcome.error).toBe(FAILURE);
      expect(error).toHaveBeenCalledExactlyOnceWith('Backend returned code , body was: ');
    });
  });

  describe('the DCI number', () => {
    // An empty text in memory means "looked, found nothing" and does not count as a known number,
    // hence two reads for two lookups.
    it('fresh install: "" in memory, and every later lookup reads storage again', async () => {
      const get = vi.spyOn(storage, 'get');
      expect(await firstValueFrom(service.getDCI())).toBe('');
      expect(user.dci_number).toBe('');
      expect(await firstValueFrom(service.getDCI())).toBe('');
      expect(get).toHaveBeenCalledTimes(2);
    });

    it('a stored number is taken into memory; then it is delivered without reading storage', async () => {
      await storage.set('dci_number', '12345678');
      expect(await firstValueFrom(service.getDCI())).toBe('12345678');
      // The spy is set after the first lookup, so it sees nothing but the second one, which memory
      // has to answer.
      const get = vi.spyOn(storage, 'get');
      expect(await firstValueFrom(service.getDCI())).toBe('12345678');
      expect(user.dci_number).toBe('12345678');
      expect(get).not.toHaveBeenCalled();
    });

    it('getDCI starts its work only when the caller attaches', async () => {
      const get = vi.spyOn(storage, 'get');
      const result = service.getDCI();
      expect(get).not.toHaveBeenCalled();
      await firstValueFrom(result);
      expect(get).toHaveBeenCalledOnce();
    });

    it('setDciNumber changes memory only once the write is done, and completes with the number', async () => {
      const setting = service.setDciNumber('87654321');
      // Looked at without awaiting: the write has been started but is not finished, and memory
      // must not run ahead of it.
      expect(user.dci_number).toBeUndefined();
      expect(await setting).toBe('87654321');
      expect(user.dci_number).toBe('87654321');
      expect(await storage.get('dci_number')).toBe('87654321');
    });

    it('a failed write: setDciNumber fails, memory keeps the previous state', async () => {
      // The rejection applies to one call; later writes reach the real storage again.
      vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('disk full'));
      await expect(service.setDciNumber('87654321')).rejects.toThrow('disk full');
      expect(user.dci_number).toBeUndefined();
    });

    it('unsetRegistration clears the number only: the push token and the first-run flag stay', async () => {
      await service.setDeviceToken('token-1');
      await service.setInitialized();
      await service.setDciNumber('12345678');

      expect(await firstValueFrom(service.unsetRegistration())).toBe(true);
      expect(user.dci_number).toBeUndefined();
      expect(await storage.get('dci_number')).toBeUndefined();
      expect(await service.getDeviceToken()).toBe('token-1');
      expect(await service.getInitialized()).toBe(true);
      // With memory emptied by the removal, this lookup goes to storage and confirms that the
      // number is gone there too.
      expect(await firstValueFrom(service.getDCI())).toBe('');
    });

    it("a deregistration removes the card's display copy, so the next start paints no pairing card", async () => {
      await service.setDciNumber('12345678');
      // The content is arbitrary here, as the test is about the key disappearing.
      localStorage.setItem('paint_card', '{"v":1}');
      expect(await firstValueFrom(service.unsetRegistration())).toBe(true);
      expect(localStorage.getItem('paint_card')).toBeNull();
    });

    it('a failed removal delivers false; the next lookup reads the stored number back', async () => {
      await service.setDciNumber('12345678');
      // Memory is emptied even though the removal fails. That is what sends the next lookup to
      // storage, where the number still stands, so memory and storage agree again.
      vi.spyOn(storage, 'remove').mockRejectedValueOnce(new Error('locked'));

      expect(await firstValueFrom(service.unsetRegistration())).toBe(false);
      expect(user.dci_number).toBeUndefined();
      expect(await firstValueFrom(service.getDCI())).toBe('12345678');
      expect(user.dci_number).toBe('12345678');
    });

    it('a number written while a lookup is reading is not overwritten by the older read', async () => {
      // Holds the read open so that a write can overtake it. The lookup begins, the number is
      // written in full, and then the read delivers its outdated undefined. Taking that result
      // over would put "" in place of the number just registered.
      const reading = deferred<unknown>();
      vi.spyOn(storage, 'get').mockReturnValueOnce(reading.promise);
      const lookup = firstValueFrom(service.getDCI());
      await service.setDciNumber('12345678');
      reading.resolve(undefined);

      expect(await lookup).toBe('12345678');
      expect(user.dci_number).toBe('12345678');
    });

    it('a number removed while a lookup is reading does not come back from the older read', async () => {
      await storage.set('dci_number', '12345678');
      // The reverse race: the read returns the number after it has been removed. The lookup must
      // deliver "" and leave memory undefined, or a deregistered player would reappear.
      const reading = deferred<unknown>();
      vi.spyOn(storage, 'get').mockReturnValueOnce(reading.promise);
      const lookup = firstValueFrom(service.getDCI());
      await service.unsetDciNumber();
      reading.resolve('12345678');

      expect(await lookup).toBe('');
      expect(user.dci_number).toBeUndefined();
    });

    it('an unreadable store reads as not registered', async () => {
      // A read that fails does not reach the caller as an error; the lookup delivers "" as if
      // nothing were stored.
      vi.spyOn(storage, 'get').mockRejectedValueOnce(new Error('no storage'));
      expect(await firstValueFrom(service.getDCI())).toBe('');
    });

    it('views that read the number in memory follow it', async () => {
      // A computed value is recalculated when a signal it has read changes, so this works only if
      // `dci_number` is backed by one. The fallback replaces undefined but not "", which is why
      // the view shows "none" before the first lookup and "" after it.
      const shown = TestBed.runInInjectionContext(() => computed(() => user.dci_number ?? 'none'));
      expect(shown()).toBe('none');
      await firstValueFrom(service.getDCI());
      expect(shown()).toBe('');
      await service.setDciNumber('12345678');
      expect(shown()).toBe('12345678');
      await service.unsetDciNumber();
      expect(shown()).toBe('none');
    });
  });

  describe('the marker the host page reads before the app starts', () => {
    // The marker has three states: "yes", "no", and absent (null) for unknown.
    const marker = () => localStorage.getItem(REGISTRATION_MARKER_KEY);
    type Row = [string, string | null, (s: RegistrationService, st: AppStorage) => Promise<unknown>, string | null];
    // A row gives the marker beforehand, the step, and the marker afterwards. A corrupted number
    // was read successfully and proves unusable, so it yields "no"; an unreadable store proves
    // nothing and leaves the marker alone. A failed write or removal leaves it absent, because
    // what storage then holds is uncertain.
    const rows: Row[] = [
      ['lookup, nothing stored', null, (s) => firstValueFrom(s.getDCI()), 'no'],
      [
        'lookup, a number stored',
        'no',
        async (s, st) => {
          await st.set('dci_number', '12345678');
          return firstValueFrom(s.getDCI());
        },
        'yes',
      ],
      [
        'lookup, a corrupted number stored',
        'yes',
        async (s, st) => {
          await st.set('dci_number', '12a4');
          return firstValueFrom(s.getDCI());
        },
        'no',
      ],
      [
        'lookup, store unreadable: what was known stays',
        'no',
        (s, st) => {
          vi.spyOn(st, 'get').mockRejectedValueOnce(new Error('no storage'));
          return firstValueFrom(s.getDCI());
        },
        'no',
      ],
      ['registration', 'no', (s) => s.setDciNumber('12345678'), 'yes'],
      [
        'registration whose write fails: unknown',
        'no',
        (s, st) => {
          vi.spyOn(st, 'set').mockRejectedValueOnce(new Error('disk full'));
          return s.setDciNumber('12345678').catch(() => undefined);
        },
        null,
      ],
      ['deregistration', 'yes', (s) => firstValueFrom(s.unsetRegistration()), 'no'],
      [
        'deregistration whose removal fails: unknown',
        'yes',
        (s, st) => {
          vi.spyOn(st, 'remove').mockRejectedValueOnce(new Error('locked'));
          return firstValueFrom(s.unsetRegistration());
        },
        null,
      ],
    ];

    // A null start means that no marker is set; the key has already been removed before each test.
    it.each(rows)('%s: %j becomes %j', async (_, before, step, after) => {
      if (before !== null) {
        localStorage.setItem(REGISTRATION_MARKER_KEY, before);
      }
      await step(service, storage);
      expect(marker()).toBe(after);
    });

    it('is unknown while a registration or a deregistration is being written', async () => {
      localStorage.setItem(REGISTRATION_MARKER_KEY, 'no');
      const writing = deferred<unknown>();
      vi.spyOn(storage, 'set').mockReturnValueOnce(writing.promise);
      const setting = service.setDciNumber('12345678');
      // There is no await between the call and this check, so the marker has to be dropped in the
      // synchronous part of the method, before the write is finished. A start in the middle of the
      // write then finds no claim about a registration.
      expect(marker()).toBeNull();
      writing.resolve('12345678');
      await setting;
      expect(marker()).toBe('yes');

      const removing = deferred<void>();
      vi.spyOn(storage, 'remove').mockReturnValueOnce(removing.promise);
      const unsetting = service.unsetDciNumber();
      // The same holds for a removal: the earlier "yes" has to go before the store is done, and
      // "no" may appear only afterwards.
      expect(marker()).toBeNull();
      removing.resolve();
      await unsetting;
      expect(marker()).toBe('no');
    });
  });

  describe('token and first-run flag', () => {
    it('are absent on a fresh install, kept once written, and the token can be removed', async () => {
      // A flag that was never written reads as undefined, not false.
      expect(await service.getInitialized()).toBeUndefined();
      expect(await service.getDeviceToken()).toBeUndefined();

      await service.setInitialized();
      expect(await service.setDeviceToken('token-2')).toBe('token-2');
      expect(await service.getInitialized()).toBe(true);
      expect(await service.getDeviceToken()).toBe('token-2');

      await service.unsetDeviceToken();
      expect(await service.getDeviceToken()).toBeUndefined();
    });

    it('pass a storage failure on unchanged', async () => {
      const failure = new Error('disk full');
      // Rejects on every call, since two writes follow. Comparing with `toBe` demands the very
      // same error object, so wrapping it would fail the test.
      vi.spyOn(storage, 'set').mockRejectedValue(failure);
      await expect(service.setInitialized()).rejects.toBe(failure);
      await expect(service.setDeviceToken('token-1')).rejects.toBe(failure);
    });
  });

  describe('corrupted stored values count as absent and never throw', () => {
    // Builds a JSON text of 102400 characters for a one-character value, quotes not counted: valid
    // JSON that is refused for its content alone.
    const huge = (value: string) => JSON.stringify(value.repeat(100 * 1024));

    // The right-hand column is the raw stored text, so the inner quotes make it a JSON text. The
    // two numeric rows are valid JSON as well, but written out again as text they contain a point
    // or an exponent ("1e+30") and are not plain digits.
    it.each([
      ['text that is not JSON', '{"dci": 1'],
      ['a text with letters', '"12a45678"'],
      ['three digits', '"123"'],
      ['the empty text', '""'],
      ['digits after a blank', '" 12345678"'],
      ['an array', '["12345678"]'],
      ['an object', '{"dci_number": "12345678"}'],
      ['true', 'true'],
      ['null', 'null'],
      ['a fraction', '12345678.5'],
      ['a number too large for its digits', '1e+30'],
      ['a huge run of digits', huge('1')],
    ])('dci_number stored as %s', async (_, raw) => {
      // Written through Preferences directly, which gets text into the store that AppStorage would
      // have to parse on reading.
      await Preferences.set({ key: 'dci_number', value: raw });
      expect(await firstValueFrom(service.getDCI())).toBe('');
      expect(user.dci_number).toBe('');
    });

    it('dci_number stored as a JSON number is taken as its digits', async () => {
      // The stored text has no quotes and parses to a number; the lookup still delivers a string,
      // so callers deal with one type.
      await Preferences.set({ key: 'dci_number', value: '12345678' });
      expect(await firstValueFrom(service.getDCI())).toBe('12345678');
    });

    // Unlike the DCI number, a token stored as a JSON number is not converted: 42 counts as
    // absent.
    it.each([
      ['text that is not JSON', '{"t"'],
      ['the empty text', '""'],
      ['a number', '42'],
      ['null', 'null'],
      ['an object', '{"token": "a"}'],
      ['an array', '["a"]'],
      ['a huge text', huge('t')],
    ])('device_token stored as %s', async (_, raw) => {
      await Preferences.set({ key: 'device_token', value: raw });
      expect(await service.getDeviceToken()).toBeUndefined();
    });

    // The JSON value true is the one form that counts as set. A stored false reads as undefined
    // too, so callers see either true or nothing.
    it.each([
      ['text that is not JSON', 'tru'],
      ['the text "true"', '"true"'],
      ['1', '1'],
      ['false', 'false'],
      ['null', 'null'],
      ['an object', '{}'],
      ['a huge value', huge('x')],
    ])('initialized stored as %s', async (_, raw) => {
      await Preferences.set({ key: 'initialized', value: raw });
      expect(await service.getInitialized()).toBeUndefined();
    });
  });
});
