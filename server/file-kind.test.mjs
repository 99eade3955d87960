/*
 * Checks that files which are not CSV are recognised by their leading bytes, and that uploading
 * one is refused with a sentence in the reader's language. Small made-up byte sequences stand for
 * the files, first passed straight to the detector and then posted to a running server.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { fileKind, wrongFileSentence } from './file-kind.mjs';
import { TOKEN, startServer } from './testing/fixtures.mjs';

/**
 * Latin-1 gives one byte per character, so offsets can be counted from the string lengths.
 */
const bytes = (...parts) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
/**
 * The 4 signature bytes and 26 zeros fill a ZIP entry's 30-byte header, so the entry name starts
 * at 30. After the 8 letters of "mimetype" the OpenDocument type lands at 38, where the detector
 * looks.
 */
const zipWith = (first) => bytes([0x50, 0x4b, 0x03, 0x04], Buffer.alloc(26), first);

test('a file is told apart by its first bytes', () => {
  const rows = [
    ['.xlsx', zipWith('[Content_Types].xml'), 'workbook'],
    ['.xls', bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], Buffer.alloc(8)), 'workbook'],
    ['.ods', zipWith('mimetypeapplication/vnd.oasis.opendocument.spreadsheet'), 'ods'],
    ['.png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image'],
    ['.jpg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['.gif', bytes('GIF89a'), 'image'],
    ['.webp', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image'],
    ['.heic', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image'],
    ['.bmp', bytes('BM', Buffer.alloc(12), [40, 0, 0, 0]), 'image'],
    ['.pdf', bytes('%PDF-1.7\n'), 'pdf'],
    ['a CSV', bytes('dci_number,tournament\n'), null],
    ['a CSV whose first player is "BM"', bytes('BM,Friday Night Draft,1,2,3,4,5,6,7\n'), null],
    ['a Shift_JIS CSV', bytes([0x91, 0xe5, 0x89, 0xef, 0x96, 0xbc]), null],
    ['nothing', bytes(''), null],
  ];
  // For the bitmap, 2 + 12 bytes put the 40 at offset 14. The CSV starting with "BM" has a "t"
  // (116) there, which is no known header size, so it stays text.
  for (const [name, file, kind] of rows) assert.equal(fileKind(file), kind, name);
});

test('an upload that is not a CSV gets one sentence, in the language asked for, and nothing is stored', async (t) => {
  const s = await startServer(t);
  const rows = [
    [zipWith('[Content_Types].xml'), 'text/csv', 'en', 'workbook'],
    [bytes('%PDF-1.4'), 'application/octet-stream', 'ja-JP,ja;q=0.9,en;q=0.8', 'pdf'],
    [bytes([0xff, 0xd8, 0xff, 0xe1]), 'text/csv', 'en-US,en;q=0.9,ja;q=0.5', 'image'],
  ];
  for (const [body, type, language, kind] of rows) {
    const res = await fetch(`${s.base}/admin/api/round`, {
      method: 'POST',
      headers: { 'X-Admin-Token': TOKEN, 'Content-Type': type, 'Accept-Language': language },
      body,
    });
    assert.equal(res.status, 400, kind);
    // The expected language is the first one in the header, which in these rows is also the
    // preferred one.
    const sentence = wrongFileSentence(kind, language.startsWith('ja') ? 'ja' : 'en');
    assert.deepEqual(await res.json(), { error: sentence, problems: [{ row: null, kind, error: sentence }] });
  }
  // The loop takes its expected text from this same function, so one sentence is spelled out here,
  // which also covers the default language.
  assert.equal(
    wrongFileSentence('workbook'),
    'This is an Excel workbook. Save it as CSV (comma delimited) and upload that file. Nothing was stored.',
  );
  assert.deepEqual((await (await s.admin('GET', 'state')).json()).pairings, {});
});
