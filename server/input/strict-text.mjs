// A bad byte is an error, never a replacement character that would be stored, echoed or written back.
export const strictDecoder = (encoding) => new TextDecoder(encoding, { fatal: true });

const utf8 = strictDecoder('utf-8');

// Throws a TypeError on bytes that are not UTF-8. A leading byte order mark is dropped.
export function decodeUtf8(bytes) {
  return utf8.decode(bytes);
}
