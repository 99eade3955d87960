import { TestBed } from '@angular/core/testing';

import { REGISTRATION_MARKER_KEY } from '../../boot/paint-contract';
import { RegistrationMarker } from './registration-marker';

describe('RegistrationMarker', () => {
  let marker: RegistrationMarker;

  beforeEach(() => {
    localStorage.removeItem(REGISTRATION_MARKER_KEY);
    marker = TestBed.inject(RegistrationMarker);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [null, false],
    ['no', true],
    ['yes', false],
    ['No', false],
    ['', false],
  ])('stored %j says unregistered: %s', (stored, unregistered) => {
    if (stored !== null) {
      localStorage.setItem(REGISTRATION_MARKER_KEY, stored);
    }
    expect(marker.saysUnregistered()).toBe(unregistered);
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
    expect(marker.saysUnregistered()).toBe(false);
  });
});
