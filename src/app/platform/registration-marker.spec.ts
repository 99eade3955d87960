/*
 * Checks what RegistrationMarker concludes from the real localStorage: the marker word, the stored
 * number and the platform flag together decide whether the player is known to be unregistered.
 * Both keys are cleared before each test, so an absent key really means unknown.
 */
import { TestBed } from '@angular/core/testing';

import { REGISTRATION_MARKER_KEY, WEB_DCI_NUMBER_KEY } from '../../boot/paint-contract';
import { RegistrationMarker } from './registration-marker';

describe('RegistrationMarker', () => {
  let marker: RegistrationMarker;

  beforeEach(() => {
    localStorage.removeItem(REGISTRATION_MARKER_KEY);
    localStorage.removeItem(WEB_DCI_NUMBER_KEY);
    marker = TestBed.inject(RegistrationMarker);
  });

  // The next clearing of the keys needs the real Storage methods back.
  afterEach(() => vi.restoreAllMocks());

  // in a browser the stored number is in this same storage; on a phone it is not
  it.each([
    [null, null, false, true],
    [null, null, true, false],
    [null, '"12345678"', false, false],
    [null, '""', false, false],
    ['no', null, true, true],
    ['no', '"12345678"', false, true],
    ['yes', null, false, false],
    ['No', null, false, false],
    ['', null, false, false],
  ])('word %j, stored number %j, on a phone %s: says unregistered %s', (word, dci, native, unregistered) => {
    // Null leaves the key absent, which is not the same as the row with an empty word: in a
    // browser, absent without a number gives true, empty gives false.
    if (word !== null) {
      localStorage.setItem(REGISTRATION_MARKER_KEY, word);
    }
    if (dci !== null) {
      localStorage.setItem(WEB_DCI_NUMBER_KEY, dci);
    }
    expect(marker.saysUnregistered(native)).toBe(unregistered);
  });

  it('writes "yes" and "no", and forgets back to unknown', () => {
    marker.record(false);
    expect(localStorage.getItem(REGISTRATION_MARKER_KEY)).toBe('no');
    marker.record(true);
    expect(localStorage.getItem(REGISTRATION_MARKER_KEY)).toBe('yes');
    marker.forget();
    expect(localStorage.getItem(REGISTRATION_MARKER_KEY)).toBeNull();
  });

  it('storage switched off: nothing throws, and nothing says unregistered', () => {
    const off = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(off);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(off);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(off);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => marker.record(false)).not.toThrow();
    expect(() => marker.forget()).not.toThrow();
    // The method has no catch of its own, so isKnownUnregistered has to turn the throwing read
    // into false.
    expect(marker.saysUnregistered()).toBe(false);
  });
});
