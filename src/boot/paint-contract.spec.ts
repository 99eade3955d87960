/*
 * Runs isKnownEmpty over a table of storage readers and native flags; only the browser row with a
 * number and no pairing expects true, and a reader that throws must give false, not an error.
 */
import { isKnownEmpty } from './paint-contract';

describe('isKnownEmpty', () => {
  // A missing key reads as null, as from localStorage.getItem, and the check compares with null.
  const storage = (entries: Record<string, string>) => (key: string) => entries[key] ?? null;
  const number = { 'CapacitorStorage.dci_number': '"12345678"' };
  const pairing = { 'CapacitorStorage.round_data': '{"round":"3"}' };

  it.each([
    ['a browser: a stored number and no stored pairing', storage(number), false, true],
    ['a browser: a stored number and a stored pairing', storage({ ...number, ...pairing }), false, false],
    ['a browser: no stored number', storage({}), false, false],
    ['a phone: its storage is elsewhere', storage(number), true, false],
    [
      'a storage that cannot be read',
      () => {
        throw new Error('denied');
      },
      false,
      false,
    ],
  ])('%s', (_, read, native, empty) => {
    expect(isKnownEmpty(read, native)).toBe(empty);
  });
});
