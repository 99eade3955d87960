/*
 * Checks that a pairing CSV gives the same text, pairings and pushes whichever encoding its bytes
 * are in. The sample round is turned into a Japanese one once, as a string, and then encoded in
 * several ways, so each result can be compared with the string it came from. The first tests call
 * the decoder directly, one passes its text on to the CSV reader, and the last two post raw bytes
 * to a running server. Bytes that fit no encoding must be reported with their row and leave the
 * state empty.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import test from 'node:test';
import iconv from 'iconv-lite';
import { decodeCsvBytes } from './csv-bytes.mjs';
import { TOKEN, makeSite, registrationBody, startServer } from './testing/fixtures.mjs';
import { startWithPushes } from './testing/pushing-server.mjs';
import { roundFromCsv } from './round-input.mjs';

const SAMPLE = fs.readFileSync(new URL('./sample-round.csv', import.meta.url), 'utf8');

// The sample round as a Japanese shop writes it. 髙 is one of Windows-932's own characters (not in plain
// Shift_JIS); ソ and 能 end in 0x5C, a backslash in ASCII; the blank is a full-width one.
const FAMILY = {
  Shimizu: '清水',
  Yamamoto: '山本',
  Watanabe: '渡辺',
  Yoshida: '吉田',
  Takahashi: '髙橋',
  Sato: '佐藤',
  Kobayashi: '小林',
  Matsumoto: '松本',
  Hayashi: '林',
  Tanaka: '田中',
  Quinn: 'クイン',
  Inoue: '井上',
  Suzuki: '鈴木',
  Sasaki: '佐々木',
  Kimura: '木村',
  Ito: '伊藤',
  Yamada: '山田',
  Nakamura: '中村',
  Okada: '岡田',
  "O'Neil": 'オニール',
  Kato: '加藤',
};
const GIVEN = {
  Yuto: 'ユウト',
  Yuna: 'ユナ',
  Yui: 'ユイ',
  Tomoya: 'トモヤ',
  Takumi: 'タクミ',
  Sota: 'ソウタ',
  Sakura: 'サクラ',
  Saki: 'サキ',
  Ryo: 'リョウ',
  Riku: 'リク',
  Ren: 'レン',
  Naoki: 'ナオキ',
  Mio: 'ミオ',
  Koharu: 'コハル',
  Kenta: 'ケンタ',
  Kazuki: 'カズキ',
  Kaito: 'カイト',
  Hina: 'ヒナ',
  Hayato: 'ハヤト',
  Haruto: 'ハルト',
  Farid: 'ファリド',
  Emi: 'エミ',
  Elena: 'エレナ',
  Dmitri: 'ドミトリ',
  Daiki: 'ダイキ',
  Chloe: 'クロエ',
  Ben: 'ベン',
  Ayaka: 'アヤカ',
  Akari: 'アカリ',
  Aiko: 'アイコ',
  Ada: 'エイダ',
};
/**
 * The groups are the player number, the middle columns, given name, family name and points. "Saki
 * Tanaka" becomes 田中, a full-width blank and サキ, family name first. The header has no "Friday
 * Night Draft", so it stays as it is. The assert stops a name absent from the tables from being
 * written as "undefined". Line ends become CRLF last, because the pattern works on lines ending in
 * a bare \n.
 */
const JAPANESE_SAMPLE = SAMPLE.replace(/^([^,\n]*),Friday Night Draft,(.*),([^,]*) ([^,]*),([^,]*)$/gm, (...m) => {
  assert.ok(FAMILY[m[4]] && GIVEN[m[3]], m[0]);
  return `${m[1]},金曜ナイト・ドラフト（性能重視）,${m[2]},${FAMILY[m[4]]}\u3000${GIVEN[m[3]]},${m[5]}`;
}).replaceAll('\n', '\r\n');

const cp932 = (text) => iconv.encode(text, 'cp932');
/**
 * The expected strings carry no byte order mark, so a decoder that left it in the text would fail
 * the comparison.
 */
const withBom = (encoding, text) => iconv.encode(text, encoding, { addBOM: true });

test('a CSV is read in the encoding its bytes are in', () => {
  const names = 'dci_number,oppnets_name\r\n12345678,"田中，サキ"\r\n9170234977,ｶﾀｶﾅ ﾃｽﾄ\r\n';
  const rows = [
    ['Japanese names in Shift_JIS (Windows-932)', cp932(JAPANESE_SAMPLE), JAPANESE_SAMPLE, 'Shift_JIS'],
    ['a full-width comma and half-width katakana in Shift_JIS', cp932(names), names, 'Shift_JIS'],
    ['UTF-8 without a byte order mark', Buffer.from(JAPANESE_SAMPLE), JAPANESE_SAMPLE, 'UTF-8'],
    ['UTF-8 with a byte order mark', withBom('utf8', JAPANESE_SAMPLE), JAPANESE_SAMPLE, 'UTF-8'],
    ['UTF-16LE with a byte order mark', withBom('utf16le', JAPANESE_SAMPLE), JAPANESE_SAMPLE, 'UTF-16LE'],
    ['UTF-16BE with a byte order mark', withBom('utf16be', names), names, 'UTF-16BE'],
    // the same bytes in both: ﾂｱ in Shift_JIS is C2 B1, which is ± in UTF-8, and valid UTF-8 wins
    ['Shift_JIS that is also valid UTF-8', cp932('dci_number\r\nﾂｱ\r\n'), 'dci_number\r\n±\r\n', 'UTF-8'],
    ['plain ASCII', cp932(SAMPLE), SAMPLE, 'UTF-8'],
  ];
  // No charset is passed here, so without a byte order mark UTF-8 is tried first and Shift_JIS is
  // reached only when that fails.
  for (const [name, bytes, text, encoding] of rows) {
    assert.deepEqual(decodeCsvBytes(bytes), { text, encoding }, name);
  }
  // a declared charset is taken at its word, but a byte order mark still decides
  assert.deepEqual(decodeCsvBytes(cp932(names), { charset: 'Shift_JIS' }), { text: names, encoding: 'Shift_JIS' });
  assert.deepEqual(decodeCsvBytes(withBom('utf16le', names), { charset: 'utf-8' }), {
    text: names,
    encoding: 'UTF-16LE',
  });
});

test('bytes in no encoding name the row of the first bad byte', () => {
  // Three rows on four lines: the header, a row whose quoted name contains a line end, and the
  // start of row 3, to which the bad byte is added. Counting plain line ends would give row 4.
  const good = cp932('dci_number,oppnets_name\r\n12345678,"山田\r\n太郎"\r\n87654321,');
  const rows = [
    // a lead byte followed by a line end on row 3 (the quoted value on row 2 spans two lines)
    [
      'broken Shift_JIS',
      Buffer.concat([good, Buffer.from([0x81, 0x0a]), cp932('ソ\r\n')]),
      {},
      3,
      'byte 0x81 is neither UTF-8 nor Shift_JIS text',
    ],
    [
      'broken UTF-8',
      Buffer.concat([Buffer.from('a\nb\nあ'), Buffer.from([0xff])]),
      {},
      3,
      'byte 0xFF is neither UTF-8 nor Shift_JIS text',
    ],
    [
      'cut UTF-16',
      Buffer.concat([withBom('utf16le', 'a\r\nb'), Buffer.from([0x41])]),
      {},
      2,
      'the file ends inside a UTF-16LE character',
    ],
    ['Shift_JIS declared as UTF-8', cp932('a\n表'), { charset: 'utf-8' }, 2, 'byte 0x95 is not UTF-8 text'],
  ];
  // With two candidates, the one that reads further supplies the row and byte. In the broken UTF-8
  // case both get through 7 bytes, since 0x82, the last byte of あ, could still begin a Shift_JIS
  // pair. The tie goes to UTF-8, listed first, so 0xFF is named and not 0x82. A byte order mark or
  // declared charset leaves one candidate, and the message names only that one.
  for (const [name, bytes, options, row, error] of rows) {
    assert.deepEqual(decodeCsvBytes(bytes, options), { problem: { row, error } }, name);
  }
  // The label is refused before a byte is decoded, so there is no row to name, although the
  // content is plain ASCII.
  assert.deepEqual(decodeCsvBytes(Buffer.from('a'), { charset: 'x-none' }), {
    problem: { row: null, error: 'the charset "x-none" is not known' },
  });
});

test('a full-width comma inside a quoted name stays in the name', () => {
  const csv =
    'dci_number,tournament,round,table_number,match_points,oppnets_name,oppnets_points\r\n' +
    '12345678,金曜ドラフト,1,1,0,"山田，太郎",0\r\n' +
    '87654321,金曜ドラフト,1,1,0,ﾀﾅｶ ｻｷ,0\r\n';
  const { text } = decodeCsvBytes(cp932(csv));
  // An empty problem list matters as much as the names: a full-width comma taken for a separator
  // would give the first row an eighth column.
  const { pairings, problems } = roundFromCsv(text);
  assert.deepEqual(problems, []);
  assert.deepEqual(
    pairings.map((p) => p.oppnets_name),
    ['山田，太郎', 'ﾀﾅｶ ｻｷ'],
  );
});

// the same round again in each encoding, confirmed as a re-post
const postRound = (s, body, type) =>
  fetch(`${s.base}/admin/api/round?confirm=1`, {
    method: 'POST',
    headers: { 'X-Admin-Token': TOKEN, 'Content-Type': type },
    body,
  });

// What a phone gets, less the posting time, which differs between two posts.
const pushed = (standIn) =>
  standIn.received
    .map(({ body: { message } }) => {
      // A copy, so that deleting the time leaves the recorded message as it was received. The
      // result is sorted by token because the order in which pushes arrive is not part of the
      // comparison.
      const data = { ...message.data };
      delete data.time_posted;
      return { token: message.token, data, notification: message.notification };
    })
    .sort((a, b) => a.token.localeCompare(b.token));

test("a shop's Shift_JIS export posts and pushes the same 64 pairings as the UTF-8 file", async (t) => {
  const { s, standIn } = await startWithPushes(t);
  // The first column of each line after the header. The token made from it below ties every push
  // to its player.
  const dcis = SAMPLE.trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split(',')[0]);
  // All players are registered before the first post, since a pairing can only be pushed to a
  // phone the server knows.
  await Promise.all(
    dcis.map((dci) =>
      s.form('/Players/registration', registrationBody({ dci_number: dci, registration_code: `token-${dci}` })),
    ),
  );

  const rounds = [];
  for (const [name, body, type] of [
    ['UTF-8', JAPANESE_SAMPLE, 'text/csv; charset=utf-8'],
    ['Shift_JIS', cp932(JAPANESE_SAMPLE), 'text/csv'],
    ['Shift_JIS file', cp932(JAPANESE_SAMPLE), 'application/octet-stream'],
    ['UTF-16LE', withBom('utf16le', JAPANESE_SAMPLE), 'text/csv'],
    ['the sample in Shift_JIS', cp932(SAMPLE), 'text/csv'],
  ]) {
    standIn.received.length = 0;
    const res = await postRound(s, body, type);
    assert.equal(res.status, 200, name);
    const { pairings } = await res.json();
    // The pushes may still be under way when the answer arrives, so they are awaited before being
    // counted.
    await s.pushesSettled();
    assert.equal(pairings.length, 64, name);
    assert.equal(standIn.received.length, 64, name);
    // The time is overwritten in every pairing, so the strict comparison sees the same keys and
    // values in each round.
    const untimed = pairings.map((p) => ({ ...p, time_posted: undefined }));
    rounds.push({ name, pairings: untimed, pushed: pushed(standIn) });
  }
  const [utf8, ...others] = rounds;
  assert.equal(utf8.pairings[0].oppnets_name, '田中\u3000サキ');
  assert.equal(utf8.pushed.find((p) => p.token === 'token-12345678').data.oppnets_name, '田中\u3000サキ');
  assert.ok(utf8.pairings.some((p) => p.oppnets_name === '髙橋\u3000ユイ'));
  assert.equal(utf8.pairings[0].tournament, '金曜ナイト・ドラフト（性能重視）');
  // The last round is left out because it carries the English names. Below, it is compared only by
  // token and table number.
  for (const round of others.slice(0, -1)) {
    assert.deepEqual(round.pairings, utf8.pairings, round.name);
    assert.deepEqual(round.pushed, utf8.pushed, round.name);
  }
  const ascii = others.at(-1);
  assert.equal(ascii.pairings[0].oppnets_name, 'Saki Tanaka');
  assert.deepEqual(
    ascii.pushed.map((p) => [p.token, p.data.table_number]),
    utf8.pushed.map((p) => [p.token, p.data.table_number]),
  );
});

test('bytes in no encoding: refused like any bad row, with the row, nothing stored', async (t) => {
  const s = await startServer(t, makeSite(t, { www: null }));
  // Latin-1 maps every byte to one character and back, so the Shift_JIS bytes survive being split,
  // edited and joined as a string.
  const lines = cp932(JAPANESE_SAMPLE).toString('latin1').split('\r\n');
  // the full-width blank in the name on row 41 loses its second byte
  lines[40] = lines[40].replace('\x81\x40', '\x81 ');
  // Index 40 is row 41, as the header is row 1. The pair 0x81 0x40 has become 0x81 0x20, and 0x20
  // cannot be the second byte of a Shift_JIS character.
  const res = await postRound(s, Buffer.from(lines.join('\r\n'), 'latin1'), 'text/csv');
  assert.equal(res.status, 400);
  const answer = await res.json();
  assert.deepEqual(answer.problems, [{ row: 41, error: 'byte 0x81 is neither UTF-8 nor Shift_JIS text' }]);
  assert.equal(answer.error, 'Row 41: byte 0x81 is neither UTF-8 nor Shift_JIS text. Nothing was stored.');
  // The 39 pairings above the bad row are readable, yet none of them may be kept.
  assert.deepEqual((await (await s.admin('GET', 'state')).json()).pairings, {});
});
