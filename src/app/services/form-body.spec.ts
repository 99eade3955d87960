/*
 * Tests the encoding as a round trip: formBody writes, serverReads decodes as a form parser would,
 * and the texts must match.
 */
import { encodeText, formBody } from './form-body';

/** How the pairing server reads a form body: "+" is a blank, then percent-decoding. */
function serverReads(body: string): [string, string][] {
  // Blanks are restored before decoding: "1+1" travels as "1%2B1", and the other order would turn
  // its decoded plus into a blank.
  return body.split('&').map((piece) => {
    const [key, value] = piece.split('=').map((part) => decodeURIComponent(part.replaceAll('+', ' ')));
    return [key, value];
  });
}

describe('form bodies', () => {
  it('keeps the record order; a value not held goes as "null", a number as its digits', () => {
    const body = formBody({ dci_number: '12345678', os: 'ios', is_ios: 1, registration_code: undefined, device: null });
    expect(body).toBe('dci_number=12345678&os=ios&is_ios=1&registration_code=null&device=null');
  });

  it.each([['a b'], ['1+1'], ['A&B=C'], ['100%'], ['#1?x/y'], ['大会 ラウンド'], ['Zoë'], ['😀'], ['']])(
    'the server reads back exactly %j',
    (value) => {
      // The text serves as key and value alike, and the field after it shows that no "&" or "="
      // inside it split the body.
      const body = formBody({ [value || 'key']: value, next: 'x' });
      expect(serverReads(body)).toEqual([
        [value || 'key', value],
        ['next', 'x'],
      ]);
    },
  );

  it('sends a broken surrogate as the replacement character instead of throwing', () => {
    expect(decodeURIComponent(encodeText('a\uD800b'))).toBe('a\uFFFDb');
    expect(formBody({ name: '\uDC00' })).toBe('name=%EF%BF%BD');
    // The first two units are lone and each is replaced; the last two form a pair and survive.
    expect(decodeURIComponent(encodeText('\uDE00\uD83D\uD83D\uDE00'))).toBe('\uFFFD\uFFFD😀');
  });
});
