/*
 * Checks what happens to pairings on their way in: column names, bad values, rounds that are not
 * newer, and taking a tournament off the board. Most tests post a CSV round or a single JSON
 * pairing to the admin API, then read the state back to see what was stored or left alone. Error
 * texts are compared in English and Japanese, chosen by the Accept-Language header. The last test
 * calls the CSV functions directly and needs no server.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { decodeCsvBytes } from './csv-bytes.mjs';
import { pushMessage } from './push-message.mjs';
import { roundFromCsv } from './round-input.mjs';
import { PUSH_FIXTURE } from './testing/fcm-stand-in.mjs';
import { PAIRING, TOKEN, formBody, startServer } from './testing/fixtures.mjs';

/**
 * A string body goes out as it is, which suits CSV; anything else is sent as JSON. The language is
 * English unless a test asks otherwise, so the expected messages do not depend on the client's
 * default.
 */
const post = (s, path, body, { type = 'text/csv; charset=utf-8', language = 'en' } = {}) =>
  fetch(`${s.base}/admin/api/${path}`, {
    method: 'POST',
    headers: { 'X-Admin-Token': TOKEN, 'Content-Type': type, 'Accept-Language': language },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * `type` is set after the spread, so it stays JSON whatever the options hold.
 */
const postJson = (s, path, body, options = {}) => post(s, path, body, { ...options, type: 'application/json' });
/**
 * Parses the answer at once, so it suits only a number that has a pairing: an empty answer would
 * make json() throw.
 */
const pull = async (s, dci) => (await s.form(`/Players/pull/${dci}`, formBody({ dci_number: dci }))).json();
const pairings = async (s) => (await (await s.admin('GET', 'state')).json()).pairings;

const JAPANESE_HEADER = '大会名,ラウンド,卓番号,DCI番号,勝ち点,対戦相手,対戦相手の勝ち点,氏名,読み';
/**
 * One match seen from both sides, so each player has a row. The header counts as row 1, which
 * makes these rows 2 and 3 in the reported problems.
 */
const japaneseRound = (round) =>
  [
    JAPANESE_HEADER,
    `金曜ドラフト,${round},1,12345678,3,鈴木 一郎,0,佐藤 花子,さとう はなこ`,
    `金曜ドラフト,${round},1,87654321,0,佐藤 花子,3,鈴木 一郎,すずき いちろう`,
  ].join('\r\n');

test("Japanese column headers name the columns; the player's own name and reading stay off the app's pull and push", async (t) => {
  const s = await startServer(t);
  const res = await post(s, 'round', japaneseRound(1));
  assert.equal(res.status, 200, await res.clone().text());
  const stored = (await pairings(s))['12345678'];
  assert.equal(stored.tournament, '金曜ドラフト');
  assert.equal(stored.player_name, '佐藤 花子');
  assert.equal(stored.player_reading, 'さとう はなこ');

  const pulled = await pull(s, '12345678');
  const { player_name, player_reading, ...forApp } = stored;
  assert.deepEqual([player_name, player_reading], ['佐藤 花子', 'さとう はなこ']);
  // The app gets every stored field except the two names, which are meant for the board.
  assert.deepEqual(pulled, forApp);
  // The pull answer and the push fixture must carry the same set of keys; sorting leaves their
  // order out of it.
  assert.deepEqual(Object.keys(pulled).sort(), Object.keys(PUSH_FIXTURE.pairing).sort());
  const sentAt = new Date(PUSH_FIXTURE.sent_at);
  const named = { ...PUSH_FIXTURE.pairing, player_name: '田中 愛子', player_reading: 'たなか あいこ' };
  // With the same token and sending time, a pairing with names must give the very same message as
  // one without.
  assert.deepEqual(pushMessage(named, 'token', sentAt), pushMessage(PUSH_FIXTURE.pairing, 'token', sentAt));

  // full-width letters and a blank around a header are the same column; an empty name is no name
  const wide = await post(
    s,
    'round?confirm=1',
    'ＤＣＩ番号 ,大会名,ラウンド,卓,勝ち点,対戦相手,相手勝ち点,氏名\n12345678,x,1,1,0,y,0,\n',
  );
  assert.equal(wide.status, 200, await wide.clone().text());
  // The last cell of that row is empty, so the field must be absent altogether, not stored as an
  // empty string.
  assert.equal(Object.hasOwn((await pairings(s))['12345678'], 'player_name'), false);
});

test('a bad value is shown with its row, and a name past the limit is refused like the opponent name', async (t) => {
  const s = await startServer(t);
  // One character more than the 200 allowed.
  const long = 'あ'.repeat(201);
  // Each replace changes only the first match. ",1,1,8" fits row 3 alone, since the number in row
  // 2 starts with 1, so each row gets one fault.
  const res = await post(s, 'round', japaneseRound(1).replace('さとう はなこ', long).replace(',1,1,8', ',one,1,8'));
  assert.equal(res.status, 400);
  const { problems } = await res.json();
  // Both faults come back in one answer, in row order, and a long value is cut to its first 40
  // characters with an ellipsis.
  assert.deepEqual(problems, [
    { row: 2, error: `player_reading is too long (at most 200 characters), not "${'あ'.repeat(40)}…"` },
    { row: 3, error: 'round must be a positive integer, not "one"' },
  ]);
  // A single pairing has no rows, so its answer is one error without a list of problems.
  const single = await postJson(s, 'pairings', { ...PAIRING, player_name: 7 });
  assert.deepEqual(await single.json(), { error: 'player_name must be a string' });

  // the same, told to a page in Japanese
  const ja = await (await post(s, 'round', japaneseRound(1).replace('読み', '読み,備考'), { language: 'ja' })).json();
  // The extra column is added to the header only, so the fault is in row 1.
  assert.deepEqual(ja, {
    error: '1 行目: 不明な列です: "備考"。何も保存されていません。',
    problems: [{ row: 1, error: '不明な列です: "備考"' }],
  });
  const jaRow = await (
    await post(s, 'round', japaneseRound(1).replace(',1,1,8', ',one,1,8'), { language: 'ja' })
  ).json();
  // The main error repeats the first problem with its row and adds that nothing was stored.
  assert.equal(
    jaRow.error,
    '3 行目: round (ラウンド) は 1 以上の整数にしてください (値: "one")。何も保存されていません。',
  );
  const jaSingle = await postJson(s, 'pairings', { ...PAIRING, round: 0 }, { language: 'ja' });
  // For a single pairing the message names neither a row nor the value.
  assert.deepEqual(await jaSingle.json(), { error: 'round (ラウンド) は 1 以上の整数にしてください' });
});

test('a round not newer than the one posted is refused with its reason unless confirmed', async (t) => {
  const s = await startServer(t);
  assert.equal((await post(s, 'round', japaneseRound(2))).status, 200);
  // The server sets the posting time, so it is read back to build the expected texts.
  const posted = (await pairings(s))['12345678'].time_posted;

  // After round 2 is posted, both an older round and the same round again are refused.
  for (const [round, language, reason] of [
    [
      1,
      'en',
      `Round 1 of 金曜ドラフト is not newer than round 2, posted at ${posted}: posting it would put the older round ` +
        'back on the board. Nothing was stored; confirm to post it anyway.',
    ],
    [2, 'ja', `金曜ドラフト の第2回戦は、${posted} に掲示した第2回戦より新しくありません。`],
  ]) {
    const refused = await post(s, 'round', japaneseRound(round), { language });
    assert.equal(refused.status, 409);
    const answer = await refused.json();
    // Only the start is compared, because the Japanese text here is just the first sentence of the
    // message.
    assert.ok(answer.error.startsWith(reason), answer.error);
    assert.deepEqual(answer.stale, [
      { tournament: '金曜ドラフト', tournament_id: '', round, latest: 2, latest_posted: posted },
    ]);
    // A refusal must leave the posted round in place.
    assert.equal((await pairings(s))['12345678'].round, 2);
  }
  // another event of the same name (its own id) and a newer round go straight on
  assert.equal((await post(s, 'round', japaneseRound(3))).status, 200);
  // With confirm=1 even a step back from round 3 to round 1 is stored.
  assert.equal((await post(s, 'round?confirm=1', japaneseRound(1))).status, 200);
  assert.equal((await pairings(s))['12345678'].round, 1);

  // one pairing at a time fills or mends the current round; an older one asks first
  await postJson(s, 'pairings', PAIRING);
  // PAIRING is round 3. A single pairing may join that same round, unlike a whole round posted
  // again, while round 2 gets 409 until confirmed. Another tournament_id makes it a separate event
  // with nothing to compare against.
  assert.equal((await postJson(s, 'pairings', { ...PAIRING, dci_number: '55556666' })).status, 200);
  assert.equal((await postJson(s, 'pairings', { ...PAIRING, dci_number: '55557777', tournament_id: 'X' })).status, 200);
  assert.equal((await postJson(s, 'pairings', { ...PAIRING, round: 2 })).status, 409);
  assert.equal((await postJson(s, 'pairings?confirm=1', { ...PAIRING, round: 2 })).status, 200);
});

test('taking a tournament off the board removes its pairings and its clock at once, and no other', async (t) => {
  const s = await startServer(t);
  const other = { ...PAIRING, dci_number: '55556666' };
  await post(s, 'round', japaneseRound(1));
  await postJson(s, 'pairings', other);
  await postJson(s, 'clock', { tournament: '金曜ドラフト', action: 'start' });
  const res = await s.admin('DELETE', `tournaments/${encodeURIComponent('金曜ドラフト')}`);
  // `removed` counts the two pairings, not the clock.
  assert.deepEqual(await res.json(), { tournament: '金曜ドラフト', removed: 2 });
  assert.deepEqual(Object.keys(await pairings(s)), [other.dci_number]);
  assert.deepEqual((await (await s.admin('GET', 'clocks')).json()).clocks, {});
  // The raw form call is used because the answer is now empty and the pull helper would fail to
  // parse it.
  const gone = await s.form('/Players/pull/12345678', formBody({ dci_number: '12345678' }));
  assert.equal(await gone.text(), '');
  // Once its pairings and clock are gone the tournament is unknown, so a second removal gets 404.
  assert.equal((await s.admin('DELETE', `tournaments/${encodeURIComponent('金曜ドラフト')}`)).status, 404);
});

test("a CSV's own faults are told in Japanese too", () => {
  const rows = [
    ['"open', 'ja', '引用符 (") で始まる値が閉じていません'],
    ['"a"b', 'ja', '値を閉じる引用符のあとに文字があります'],
    ['"open', 'en', 'a quoted value is not closed'],
  ];
  // The same unclosed quote appears in both languages, so the wording is shown to follow the
  // language argument.
  for (const [text, lang, error] of rows) {
    assert.deepEqual(roundFromCsv(text, new Date(), lang).problems, [{ row: 1, error }], text);
  }
  // The bytes are "a", a line feed and twice 0x80. The line feed puts the fault in row 2, and 0x80
  // cannot begin a UTF-8 character.
  const bytes = Buffer.from([0x61, 0x0a, 0x80, 0x80]);
  assert.deepEqual(decodeCsvBytes(bytes, { lang: 'ja' }).problem, {
    row: 2,
    error: 'バイト 0x80 は UTF-8 の文字でも Shift_JIS の文字でもありません',
  });
});
