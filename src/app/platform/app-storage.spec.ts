/*
 * Checks AppStorage against the Preferences store: readiness, round trips, unreadable texts and
 * refused writes. Tests go through set and get, and use Preferences directly to see or plant the
 * raw text. The store is emptied before each test because it outlives the instances, and
 * console.warn is silenced but counted.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';

import { AppStorage } from './app-storage';

describe('AppStorage', () => {
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    await Preferences.clear();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('becomes ready once the store has answered', async () => {
    const storage = TestBed.inject(AppStorage);
    // The constructor has already called keys(), but its answer arrives in a later microtask, so
    // this synchronous check still sees false.
    expect(storage.ready()).toBe(false);
    await storage.whenReady();
    expect(storage.ready()).toBe(true);
  });

  it('becomes ready even when the store fails its first answer, so start-up is not held', async () => {
    // the web implementation keeps its values in the web view's storage
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('storage switched off');
    });
    const storage = TestBed.inject(AppStorage);
    await storage.whenReady();
    expect(storage.ready()).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('gives no value for an absent key', async () => {
    expect(await TestBed.inject(AppStorage).get('dci_number')).toBeUndefined();
  });

  // Each value sits in its own row array because it.each spreads a row into arguments; without the
  // extra brackets ['a', 1] would arrive as two.
  it.each([[{ round: '3', wasTapped: false }], ['12345678'], [12345678], [true], [null], [['a', 1]]])(
    'keeps %j as JSON across instances and completes with the value written',
    async (value) => {
      const written = await TestBed.inject(AppStorage).set('key', value);
      expect(written).toBe(value);
      expect((await Preferences.get({ key: 'key' })).value).toBe(JSON.stringify(value));
      expect(await TestBed.runInInjectionContext(() => new AppStorage()).get('key')).toEqual(value);
    },
  );

  it('removes a key', async () => {
    const storage = TestBed.inject(AppStorage);
    await storage.set('key', 'value');
    await storage.remove('key');
    expect(await storage.get('key')).toBeUndefined();
  });

  it.each([
    ['cut-off JSON', '{"round": "3"'],
    ['the word undefined', 'undefined'],
    ['the empty text', ''],
    ['a huge value', '"' + 'x'.repeat(70 * 1024) + '"'],
  ])('a stored text that cannot be read back (%s) counts as absent, warned once, never thrown', async (_, raw) => {
    // Planted through Preferences because set refuses or cannot produce these texts. The huge one
    // is 71,682 characters with its quotes, against a limit of 65,536.
    await Preferences.set({ key: 'round_data', value: raw });
    const storage = TestBed.inject(AppStorage);
    expect(await storage.get('round_data')).toBeUndefined();
    // Read again on the same instance: the keys already warned about are remembered per instance,
    // so a new one would warn again.
    expect(await storage.get('round_data')).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing JSON can hold', undefined],
    ['a value too large to read back', 'x'.repeat(70 * 1024)],
  ])('refuses to write %s and keeps what was stored', async (_, value) => {
    const storage = TestBed.inject(AppStorage);
    await storage.set('key', 'kept');
    // Undefined gives a TypeError and the long text a RangeError, both before the store is called,
    // which is why 'kept' survives.
    await expect(storage.set('key', value)).rejects.toBeInstanceOf(Error);
    expect(await storage.get('key')).toBe('kept');
  });

  it('stores the value as it was when set was called', async () => {
    const storage = TestBed.inject(AppStorage);
    const payload = { round: '3' };
    const writing = storage.set('key', payload);
    // Changed before the write is awaited: set must have serialised the object during the call
    // itself for '3' to be stored.
    payload.round = '4';
    await writing;
    expect(await storage.get('key')).toEqual({ round: '3' });
  });
});
