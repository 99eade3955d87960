'use strict';
// The function keeps names such as $ out of the global scope, which classic scripts on one page
// share: a second top-level const of the same name would be a syntax error.
(() => {
  // Every text this page shows, in each language it speaks; the markup leaves them to this table. Texts from the server come in the page's
  // language where the server has them (its Accept-Language), as they are otherwise.
  const TEXTS = {
    en: {
      title: 'Kestrel Pairing · demo pairing server',
      subtitle: '· demo pairing server',
      boardLink: 'Pairings board',
      tokenLabel: 'Admin token',
      tokenButton: 'Use token',
      tournamentsHeading: 'Tournaments on the board',
      pairingHeading: 'Post a round pairing',
      fieldDci: 'DCI number',
      fieldTournament: 'Tournament',
      fieldTournamentId: 'Tournament id',
      fieldRound: 'Round',
      fieldTable: 'Table',
      fieldPoints: 'Match points',
      fieldPlayer: 'Player name',
      fieldReading: "Player name's reading",
      fieldOpponent: 'Opponent name',
      fieldOppPoints: 'Opponent points',
      pairingButton: 'Post pairing',
      pairingHint:
        "The posting time is now. Posting again for the same DCI number replaces the earlier pairing. The player's name and its reading are for the board only; the app never gets them.",
      roundHeading: 'Post a whole round',
      csvLabel: 'CSV, one row per player',
      fileLabel: 'Or upload a CSV file',
      roundButton: 'Post round',
      roundHint:
        'The header row names the columns: dci_number, tournament, round, table_number, match_points, oppnets_name, oppnets_points, and if wanted tournament_id, time_posted, player_name and player_reading (the board sorts by the reading). Japanese names work too: DCI番号, 大会名, 大会ID, ラウンド, 卓番号, 勝ち点, 対戦相手, 対戦相手の勝ち点, 掲示時刻, 氏名, 読み. Every row is checked first: with one bad row nothing is stored. Rows are counted as a spreadsheet shows them, the header being row 1. A file may be UTF-8, UTF-16 or Shift_JIS (a Japanese spreadsheet\'s "CSV (comma delimited)"); a chosen file is posted rather than the text in the box.',
      standingHeading: 'Standings address',
      fieldStanding: 'Standings address',
      standingButton: 'Save',
      standingHint: "The tournament name must match the pairing's exactly. Leave the address empty to remove it.",
      pairingsHeading: 'Current pairings',
      reloadButton: 'Reload',
      standingsHeading: 'Standings',
      devicesHeading: 'Registered devices',
      none: 'None yet',
      noTournaments: 'No round is posted. A posted round shows here with its clock.',
      pairingHeadings: [
        'DCI',
        'Push',
        'Tournament',
        'Id',
        'Round',
        'Table',
        'Points',
        'Player',
        'Reading',
        'Opponent',
        'Opp. points',
        'Posted',
        { hidden: 'Remove' },
      ],
      standingHeadings: ['Tournament', 'Address'],
      deviceHeadings: ['DCI', 'OS', 'Device', 'App version', 'Registered', 'Push token'],
      remove: 'Remove',
      removeName: (dci) => 'Remove the pairing of ' + dci,
      enterToken: 'Enter the admin token printed when the server started.',
      tokenAccepted: 'Token accepted.',
      // Takes the block fillTournaments() builds, where count covers the latest round only: round
      // 3 with one pairing gives "Round 3 · 1 pairing".
      facts: (t) => 'Round ' + t.round + ' · ' + t.count + (t.count === 1 ? ' pairing' : ' pairings'),
      clockRunning: 'running',
      clockPaused: 'paused',
      clockReady: 'not started',
      clockZero: 'Time',
      clockLabel: (name) => 'Round clock of ' + name,
      start: 'Start',
      pause: 'Pause',
      resume: 'Resume',
      add: '+1 min',
      subtract: '−1 min',
      addName: 'One minute more',
      subtractName: 'One minute less',
      lengthLabel: 'Length (min)',
      setLength: 'Set length',
      takeOff: 'Take off the board',
      // The count here is of the tournament's pairings from every round, since they all go. It can
      // be higher than the count beside the tournament's name.
      takeOffAsk: (name, count) =>
        'Take ' +
        name +
        ' off the board? Its ' +
        count +
        (count === 1 ? ' pairing is' : ' pairings are') +
        ' removed now, and its clock too.',
      tookOff: (name, count) =>
        'Took ' + name + ' off the board: ' + count + (count === 1 ? ' pairing' : ' pairings') + ' removed.',
      clockSaid: {
        // The keys are the action names sent to the server; clockAction() looks up its message by
        // the same word. A new action needs an entry here in both languages, or its success would
        // end in an error.
        start: (name, min) => 'Started the clock of ' + name + ' at ' + min + ' min.',
        pause: (name) => 'Paused the clock of ' + name + '.',
        resume: (name) => 'The clock of ' + name + ' runs again.',
        add: (name) => 'One minute more on the clock of ' + name + '.',
        subtract: (name) => 'One minute less on the clock of ' + name + '.',
        length: (name, min) => 'The clock of ' + name + ' is now ' + min + ' min long.',
      },
      // Has no full stop, because a post can cover several rounds: the parts are joined with "; "
      // and postedAt() closes the sentence.
      posted: (r) =>
        'Posted round ' + r.round + ' of ' + r.tournament + ': ' + r.count + (r.count === 1 ? ' pairing' : ' pairings'),
      postedAt: (time) => ', at ' + time + '.',
      // Starts with a space because it follows the full stop of postedAt(). The Japanese one needs
      // none.
      pushing: (n) => ' Pushing to ' + n + (n === 1 ? ' device.' : ' devices.'),
      postedOne: (p) =>
        'Posted round ' + p.round + ' of ' + p.tournament + ' for ' + p.dci_number + ' at ' + p.time_posted + '.',
      removed: (p) => 'Removed the pairing of ' + p.dci_number + ' (' + p.tournament + ', round ' + p.round + ').',
      // Called once for each tournament whose posted round is not newer than the one on the board.
      // It names both rounds, so the owner can see which one would come back.
      notNewerAsk: (s) =>
        'Round ' +
        s.round +
        ' of ' +
        s.tournament +
        ' is not newer than round ' +
        s.latest +
        ', posted at ' +
        s.latest_posted +
        '. Posting it puts round ' +
        s.round +
        ' back on the board. Post it anyway?',
      notPosted: 'Not posted: nothing was stored.',
      tooLarge: (size, limit) =>
        'The round is ' + size + '; the server takes at most ' + limit + ' at once. Nothing was stored.',
      rowsBad: (n) => (n === 1 ? 'One problem, shown below' : n + ' problems, shown below') + '. Nothing was stored.',
      row: (n) => 'Row ' + n + ': ',
      unreachable: 'Cannot reach the server: is it running?',
      answered: (status) => 'The server answered with HTTP status ' + status + '.',
      standingSaved: 'Saved the standings address.',
      standingRemoved: 'Removed the standings address.',
      pushesOn: (id) =>
        "Pushes are on: each posted pairing goes to the player's registered phones (Firebase project " + id + ').',
      pushesOff: (reason) => 'Pushes are off: ' + reason + '. Pairings are still stored, and the app pulls them.',
      push: {
        off: 'off',
        none: 'no device registered',
        sending: 'sending…',
        sent: 'sent',
        // The one push text that is a function, as it includes the error code; pushCell() handles
        // both kinds.
        failed: (d) => 'failed (' + d.code + ')',
        dropped: 'token no longer valid, device dropped',
        skipped: 'no push token',
      },
      // Gives a list instead of a string, because the middle part is an element holding the
      // command to copy. Each language can so put the command where its grammar wants it.
      zoneWarning: (browser, server, fix) => [
        'Posting times will be wrong. This browser is on ' +
          browser +
          ' time, but the server writes posting times in ' +
          server +
          ' time, and phones read them in their own zone: a pairing would show at the wrong time and disappear early. Stop the server and start it with ',
        fix,
        '.',
      ],
    },
    ja: {
      title: 'Kestrel Pairing · デモ用ペアリングサーバー',
      subtitle: '· デモ用ペアリングサーバー',
      boardLink: '対戦表の掲示板',
      tokenLabel: '管理トークン',
      tokenButton: 'トークンを使う',
      tournamentsHeading: '掲示中の大会',
      pairingHeading: '1 人分の対戦を掲示',
      fieldDci: 'DCI番号',
      fieldTournament: '大会名',
      fieldTournamentId: '大会ID',
      fieldRound: 'ラウンド',
      fieldTable: '卓番号',
      fieldPoints: '勝ち点',
      fieldPlayer: '氏名',
      fieldReading: '氏名の読み',
      fieldOpponent: '対戦相手',
      fieldOppPoints: '対戦相手の勝ち点',
      pairingButton: '対戦を掲示',
      pairingHint:
        '掲示時刻は今の時刻です。同じ DCI番号でもう一度掲示すると、前の対戦と置き換わります。氏名と読みは掲示板だけに使い、アプリには送りません。',
      roundHeading: '1 ラウンドをまとめて掲示',
      csvLabel: 'CSV (1 人 1 行)',
      fileLabel: 'または CSV ファイルをアップロード',
      roundButton: 'ラウンドを掲示',
      roundHint:
        '見出し行に列の名前を書きます: DCI番号, 大会名, ラウンド, 卓番号, 勝ち点, 対戦相手, 対戦相手の勝ち点、必要なら 大会ID, 掲示時刻, 氏名, 読み (掲示板は読みの順に並べます)。英語の名前 (dci_number, tournament, tournament_id, round, table_number, match_points, oppnets_name, oppnets_points, time_posted, player_name, player_reading) も使えます。まず全行を確認し、1 行でも誤りがあれば何も保存しません。行番号は表計算ソフトと同じく見出しが 1 行目です。ファイルは UTF-8、UTF-16、Shift_JIS (「CSV (コンマ区切り)」) のどれでも構いません。ファイルを選ぶと、欄の文字ではなくファイルを掲示します。',
      standingHeading: '順位表のアドレス',
      fieldStanding: '順位表のアドレス',
      standingButton: '保存',
      standingHint: '大会名は対戦の大会名と完全に同じにしてください。アドレスを空にすると削除します。',
      pairingsHeading: '現在の対戦',
      reloadButton: '再読み込み',
      standingsHeading: '順位表',
      devicesHeading: '登録された端末',
      none: 'まだありません',
      noTournaments: '掲示中のラウンドはありません。ラウンドを掲示すると、ここに時計と一緒に出ます。',
      pairingHeadings: [
        'DCI',
        'プッシュ',
        '大会名',
        'ID',
        'ラウンド',
        '卓',
        '勝ち点',
        '氏名',
        '読み',
        '対戦相手',
        '相手の勝ち点',
        '掲示時刻',
        { hidden: '削除' },
      ],
      standingHeadings: ['大会名', 'アドレス'],
      deviceHeadings: ['DCI', 'OS', '端末', 'アプリのバージョン', '登録時刻', 'プッシュトークン'],
      remove: '削除',
      removeName: (dci) => dci + ' の対戦を削除',
      enterToken: 'サーバー起動時に表示された管理トークンを入力してください。',
      tokenAccepted: 'トークンを受け付けました。',
      // Japanese has no separate singular here, so these texts need no branch on the count.
      facts: (t) => '第' + t.round + '回戦 · ' + t.count + ' 人',
      clockRunning: '進行中',
      clockPaused: '一時停止中',
      clockReady: '未開始',
      clockZero: '時間です',
      clockLabel: (name) => name + ' のラウンド時計',
      start: '開始',
      pause: '一時停止',
      resume: '再開',
      add: '+1 分',
      subtract: '−1 分',
      addName: '1 分延ばす',
      subtractName: '1 分縮める',
      lengthLabel: '長さ (分)',
      setLength: '長さを設定',
      takeOff: '掲示板から外す',
      takeOffAsk: (name, count) => name + ' を掲示板から外しますか? ' + count + ' 人分の対戦と時計を今すぐ削除します。',
      tookOff: (name, count) => name + ' を掲示板から外しました: ' + count + ' 人分の対戦を削除しました。',
      clockSaid: {
        start: (name, min) => name + ' の時計を ' + min + ' 分で開始しました。',
        pause: (name) => name + ' の時計を一時停止しました。',
        resume: (name) => name + ' の時計を再開しました。',
        add: (name) => name + ' の時計を 1 分延ばしました。',
        subtract: (name) => name + ' の時計を 1 分縮めました。',
        length: (name, min) => name + ' の時計の長さを ' + min + ' 分にしました。',
      },
      posted: (r) => r.tournament + ' の第' + r.round + '回戦を掲示しました: ' + r.count + ' 人',
      postedAt: (time) => ' (' + time + ')。',
      pushing: (n) => n + ' 台の端末にプッシュしています。',
      postedOne: (p) =>
        p.tournament + ' の第' + p.round + '回戦を ' + p.dci_number + ' に掲示しました (' + p.time_posted + ')。',
      removed: (p) => p.dci_number + ' の対戦 (' + p.tournament + '、第' + p.round + '回戦) を削除しました。',
      notNewerAsk: (s) =>
        s.tournament +
        ' の第' +
        s.round +
        '回戦は、' +
        s.latest_posted +
        ' に掲示した第' +
        s.latest +
        '回戦より新しくありません。掲示すると第' +
        s.round +
        '回戦が掲示板に戻ります。それでも掲示しますか?',
      notPosted: '掲示しませんでした。何も保存されていません。',
      tooLarge: (size, limit) =>
        'このラウンドは ' +
        size +
        ' です。サーバーが一度に受け取れるのは ' +
        limit +
        ' までです。何も保存されていません。',
      rowsBad: (n) => n + ' 件の問題があります (下に表示)。何も保存されていません。',
      row: (n) => n + ' 行目: ',
      unreachable: 'サーバーにつながりません。サーバーが動いているか確かめてください。',
      answered: (status) => 'サーバーが HTTP ステータス ' + status + ' を返しました。',
      standingSaved: '順位表のアドレスを保存しました。',
      standingRemoved: '順位表のアドレスを削除しました。',
      pushesOn: (id) =>
        'プッシュ通知はオンです: 掲示した対戦は、その選手の登録済みの端末に届きます (Firebase プロジェクト ' +
        id +
        ')。',
      pushesOff: (reason) => 'プッシュ通知はオフです: ' + reason + '。対戦は保存され、アプリが取りに来ます。',
      push: {
        off: 'オフ',
        none: '登録された端末なし',
        sending: '送信中…',
        sent: '送信済み',
        failed: (d) => '失敗 (' + d.code + ')',
        dropped: 'トークンが無効になったため端末を削除',
        skipped: 'プッシュトークンなし',
      },
      zoneWarning: (browser, server, fix) => [
        '掲示時刻がずれます。このブラウザーは ' +
          browser +
          ' の時刻ですが、サーバーは ' +
          server +
          ' の時刻で掲示時刻を書き、スマートフォンは自分の時間帯で読みます。対戦が違う時刻に表示され、早く消えてしまいます。サーバーを止め、',
        fix,
        ' で起動し直してください。',
      ],
    },
  };

  // the first of the browser's languages this page speaks
  const LANG =
    (navigator.languages || [navigator.language])
      .map((tag) => String(tag).toLowerCase().split('-')[0])
      .find((lang) => Object.hasOwn(TEXTS, lang)) || 'en';
  // Chosen once at load. The key is sure to exist, as LANG is either a key found in the table or
  // "en".
  const T = TEXTS[LANG];
  document.documentElement.lang = LANG;
  document.title = T.title;
  // Setting textContent replaces whatever an element contains, so data-t belongs on elements that
  // hold text alone. Its value has to be a key whose entry is a plain string.
  for (const element of document.querySelectorAll('[data-t]')) element.textContent = T[element.dataset.t];

  const TOKEN_KEY = 'kestrel-admin-token';
  const $ = (id) => document.getElementById(id);
  const status = $('status');

  // Take the token from ?token= once, then drop it from the address bar and history. It is kept in this
  // browser, as the server keeps it across restarts, so /admin opens again without it.
  const params = new URLSearchParams(location.search);
  if (params.has('token')) {
    // Stored before the field is filled below, so a token from the address wins over one kept
    // earlier. An empty ?token= clears the kept one, and the page then asks for it.
    localStorage.setItem(TOKEN_KEY, params.get('token'));
    history.replaceState(null, '', location.pathname);
  }
  // getItem gives null when nothing is kept; the empty string makes the field blank and lets the
  // last lines of the script ask for a token.
  $('token').value = localStorage.getItem(TOKEN_KEY) || '';

  // Server messages may begin with a field's name ("round must be …") or in the middle of a sentence.
  const FIELD_FIRST =
    /^(?:dci_number|tournament|tournament_id|round|table_number|match_points|oppnets_name|oppnets_points|time_posted|player_name|player_reading|standing_uri|count|mode|route|minutes|action) /;
  // "round must be a number" becomes "The round must be a number", and "nothing was stored"
  // becomes "Nothing was stored". The pattern ends in a space, so a longer word such as "rounds"
  // gets just the capital. The page's own texts pass through here too and already start with a
  // capital.
  function sentence(text) {
    if (LANG !== 'en') return text;
    if (FIELD_FIRST.test(text)) return 'The ' + text;
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  // Without a place the message goes to the page's main status line.
  function show(message, isError, place) {
    const line = place || status;
    line.textContent = sentence(message);
    line.className = isError ? 'error' : 'ok';
  }

  // A round over the server's limit is refused before it is sent: the server would cut the upload short.
  const ROUND_LIMIT = Number($('round-form').dataset.limit);
  // KiB are rounded up, so a small round does not show as 0: 1500 bytes give "2 KiB". From 1 MiB
  // on there is one decimal: 1572864 bytes give "1.5 MiB".
  const sizeText = (bytes) =>
    bytes < 1024 * 1024 ? Math.ceil(bytes / 1024) + ' KiB' : (bytes / (1024 * 1024)).toFixed(1) + ' MiB';
  function tooLargeRound(body) {
    // Measures bytes, not characters: pasted text goes as UTF-8, where one Japanese character
    // usually takes three bytes. A File already knows its size.
    const size = body instanceof Blob ? body.size : new Blob([body]).size;
    // A round exactly at the limit still goes. Null means there is nothing to complain about.
    if (size <= ROUND_LIMIT) return null;
    return T.tooLarge(sizeText(size), sizeText(ROUND_LIMIT));
  }

  // Posting times are kept as the server wrote them; a registration time is shown in the same form.
  const pad = (n) => String(n).padStart(2, '0');
  function localTime(iso) {
    const t = new Date(iso);
    // A value that is no date is shown as it came, instead of "NaN-NaN-NaN".
    if (Number.isNaN(t.getTime())) return iso;
    // getMonth counts from 0, hence the one added.
    const day = [t.getFullYear(), pad(t.getMonth() + 1), pad(t.getDate())].join('-');
    return day + ' ' + [t.getHours(), t.getMinutes(), t.getSeconds()].map(pad).join(':');
  }

  // Sends one request to the admin API and resolves to the parsed answer. Without a type the body
  // is turned into JSON; with one it goes out untouched, which CSV text and files need. Errors
  // carry a problems array, as the round form reads its length.
  async function api(method, path, body, type) {
    const headers = { 'X-Admin-Token': $('token').value, 'Accept-Language': LANG };
    if (body !== undefined) headers['Content-Type'] = type || 'application/json';
    // The prefix test also matches "round?confirm=1", so the confirmed second attempt is checked
    // as well.
    const tooLarge = path.startsWith('round') && body !== undefined ? tooLargeRound(body) : null;
    if (tooLarge) throw Object.assign(new Error(tooLarge), { problems: [] });
    // the browser's own words for a failed request are in its language, not the page's
    const res = await fetch('/admin/api/' + path, {
      method,
      headers,
      body: body === undefined || type ? body : JSON.stringify(body),
    }).catch(() => {
      throw Object.assign(new Error(T.unreachable), { problems: [] });
    });
    // An answer that is not JSON becomes null; an error then falls back to the HTTP status for its
    // message.
    const data = await res.json().catch(() => null);
    if (!res.ok) {
      const err = new Error((data && data.error) || T.answered(res.status));
      err.problems = (data && data.problems) || [];
      // Set for this one refusal. postConfirming() takes a filled value as a question to ask, and
      // passes other errors on.
      err.stale = data && data.code === 'not_newer' ? data.stale : null;
      throw err;
    }
    return data;
  }

  // A round not newer than the one on the board goes only once the owner says so.
  async function postConfirming(path, body, type) {
    try {
      // The await matters: returning the bare promise would let its rejection go past the catch
      // below.
      return await api('POST', path, body, type);
    } catch (err) {
      if (!err.stale) throw err;
      // The refusal lists one entry per tournament concerned, so a file covering two can ask both
      // questions in one dialog, a blank line apart. Cancelling turns into an error, which keeps
      // the caller from reporting a post.
      if (!confirm(err.stale.map(T.notNewerAsk).join('\n\n')))
        throw Object.assign(new Error(T.notPosted), { problems: [] });
      // The same body is sent again with the owner's consent. An error this time goes straight to
      // the caller, without a second question.
      return api('POST', path + '?confirm=1', body, type);
    }
  }

  // Everything from the server is put in as text, never as markup.
  function fillTable(table, headings, rows) {
    // Clears head and body, so the table is rebuilt whole on each reload.
    table.replaceChildren();
    const head = table.createTHead().insertRow();
    // A heading is a string or an object with a hidden text; reading .hidden from a string gives
    // undefined, so strings take the plain path.
    for (const heading of headings) {
      const th = document.createElement('th');
      // a column of buttons is named for screen readers only
      if (heading.hidden) {
        const name = document.createElement('span');
        name.className = 'visually-hidden';
        name.textContent = heading.hidden;
        th.appendChild(name);
      } else th.textContent = heading;
      head.appendChild(th);
    }
    const body = table.createTBody();
    if (rows.length === 0) {
      const td = body.insertRow().insertCell();
      // The single "none yet" cell has to span the full width, or it would sit under the first
      // heading.
      td.colSpan = headings.length;
      td.className = 'empty';
      td.textContent = T.none;
      return;
    }
    for (const cells of rows) {
      const tr = body.insertRow();
      for (const value of cells) {
        const td = tr.insertCell();
        // Elements such as the delete button go in as they are. A missing value gives an empty
        // cell, so optional fields do not show as "null" or "undefined".
        if (value instanceof Node) td.appendChild(value);
        else td.textContent = value === null || value === undefined ? '' : String(value);
      }
    }
  }

  function button(text, onClick, className, label) {
    const b = document.createElement('button');
    // A button inside a form submits it by default; this type prevents that.
    b.type = 'button';
    if (className) b.className = className;
    b.textContent = text;
    // Replaces the visible text for screen readers, for buttons whose text does not say what they
    // act on.
    if (label) b.setAttribute('aria-label', label);
    b.addEventListener('click', onClick);
    return b;
  }

  function deleteButton(p) {
    return button(
      T.remove,
      () =>
        run(async () => {
          // Encoded so that the number stays one path segment whatever characters it contains.
          // run() then reloads the page's data, which takes the row away.
          await api('DELETE', 'pairings/' + encodeURIComponent(p.dci_number));
          return T.removed(p);
        }),
      'danger',
      T.removeName(p.dci_number),
    );
  }

  // Shows how the push for one pairing went. Pushes being off hides earlier outcomes; a dash means
  // the server has no outcome for this pairing, which differs from an outcome with no devices.
  function pushCell(push, outcome) {
    const cell = document.createElement('div');
    cell.className = 'push-none';
    if (!push.on) cell.textContent = T.push.off;
    else if (!outcome) cell.textContent = '—';
    else if (outcome.devices.length === 0) cell.textContent = T.push.none;
    // Reads as (outcome && push.on) ? devices : none, so a missing outcome is not opened.
    for (const d of outcome && push.on ? outcome.devices : []) {
      const line = document.createElement('div');
      line.className = 'push-' + d.status;
      const said = T.push[d.status];
      // A text can be a function or a string; a status the table does not know is shown by its raw
      // name.
      const text = typeof said === 'function' ? said(d) : said || d.status;
      // The last six characters of the push token tell two phones of the same model apart. A
      // missing system or device name is left out without a stray space.
      line.textContent =
        [d.os, d.device].filter(Boolean).join(' ') + ' …' + String(d.registration_code).slice(-6) + ': ' + text;
      if (d.reason) line.title = d.reason;
      cell.appendChild(line);
    }
    return cell;
  }

  function showPushStatus(push) {
    const line = $('push-status');
    line.className = push.on ? 'on' : 'off';
    line.textContent = push.on ? T.pushesOn(push.project_id) : T.pushesOff(push.reason);
  }

  // The sign is split off first, because rounding down a negative number would go an hour too far:
  // -210 minutes gives 210, then 3 and 30, so "UTC-03:30". 330 gives "UTC+05:30".
  const offsetText = (minutes) => {
    const m = Math.abs(minutes);
    return 'UTC' + (minutes < 0 ? '-' : '+') + pad(Math.floor(m / 60)) + ':' + pad(m % 60);
  };

  // Phones read a posting time in their own zone: a server writing in another zone than the shop's
  // (a machine left on UTC) makes every pairing wrong by hours.
  function showZoneWarning(server) {
    // getTimezoneOffset counts from local time to UTC, the opposite of the usual notation: at
    // UTC+9 it gives -540, turned into 540 here. In UTC the result is -0, which === treats as
    // equal to 0.
    const offset = -new Date().getTimezoneOffset();
    const warning = $('zone-warning');
    // Compares offsets, not zone names, so two zones that keep the same time raise no warning.
    warning.hidden = offset === server.offset_minutes;
    if (warning.hidden) return warning.replaceChildren();
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const code = document.createElement('code');
    code.textContent = 'TZ=' + zone + ' npm run server';
    // The code element travels through the text function and comes back as one of the parts;
    // replaceChildren takes strings and elements alike.
    const parts = T.zoneWarning(zone + ' (' + offsetText(offset) + ')', server.zone + ' (' + server.offset + ')', code);
    warning.replaceChildren(...parts);
  }

  // The clocks count down from the server's time, so the page agrees with every board.
  let serverAhead = 0;
  // The server's clocks by tournament name, replaced by each reload and read by paintClocks() in
  // between. A tournament without an entry has no clock yet.
  let clocks = {};
  // Rounds up, so 00:00 appears when no time is left and not a second early: 59001 ms show as
  // 01:00. Minutes do not roll over into hours: 90 minutes show as 90:00.
  const mmss = (ms) => {
    const s = Math.ceil(ms / 1000);
    return pad(Math.floor(s / 60)) + ':' + pad(s % 60);
  };
  // A running clock is kept as its end on the server's time, a stopped one as the time it has
  // left. With the end at 100000, this computer at 95000 and the server 2000 ahead, 3000 ms
  // remain. Past the end it stays at 0.
  const remaining = (c) => Math.max(0, c.running ? c.ends_at - (Date.now() + serverAhead) : c.remaining_ms);
  // Shown for a tournament that has no clock yet. The Start button does not send it, so changing
  // it here changes the display alone.
  const DEFAULT_MINUTES = 50;

  // Writes time and state into each clock block on the page, from the data of the last reload and
  // without a request.
  function paintClocks() {
    for (const face of document.querySelectorAll('[data-clock]')) {
      const c = clocks[face.dataset.clock];
      const left = c ? remaining(c) : DEFAULT_MINUTES * 60000;
      // The word for "time" is for a running clock that reached its end; a paused clock with
      // nothing left shows 00:00.
      face.querySelector('.clock-time').textContent = c && c.running && left === 0 ? T.clockZero : mmss(left);
      // A stopped clock counts as not started while its full length is left, and as paused once
      // some of it has gone.
      face.querySelector('.clock-state').textContent = !c
        ? T.clockReady
        : c.running
          ? T.clockRunning
          : c.remaining_ms === c.length_ms
            ? T.clockReady
            : T.clockPaused;
    }
  }
  // Four times a second, so a change of second shows at most about a quarter of a second late.
  setInterval(paintClocks, 250);

  function clockAction(name, action, minutes) {
    return run(async () => {
      // Most buttons pass no minutes, and JSON.stringify leaves an undefined field out of the
      // body.
      const { clock } = await api('POST', 'clock', { tournament: name, action, minutes });
      // The length comes from the server's answer in milliseconds: 3000000 gives 50. Actions whose
      // message has no minutes ignore the second argument.
      return T.clockSaid[action](name, Math.round(clock.length_ms / 60000));
    }, $('clock-status'));
  }

  // One block per tournament with a posted round: its latest round, its clock, and taking it off the board.
  function fillTournaments(pairings) {
    // A Map keeps the order of insertion, so the blocks stand in the order their tournaments first
    // appear among the pairings.
    const byName = new Map();
    for (const p of pairings) {
      const t = byName.get(p.tournament) || { name: p.tournament, round: 0, count: 0, all: 0 };
      t.all++;
      // A higher round restarts the count, while "all" goes on. Rounds 2, 3, 3, 2 end at round 3
      // with count 2 and all 4, in whatever order they come.
      if (p.round > t.round) Object.assign(t, { round: p.round, count: 0 });
      if (p.round === t.round) t.count++;
      byName.set(p.tournament, t);
    }
    const place = $('tournaments');
    // the blocks are drawn anew after each action: the control in use keeps the focus
    const focused = place.contains(document.activeElement) ? document.activeElement.dataset.key : undefined;
    if (byName.size === 0) {
      const empty = document.createElement('p');
      empty.className = 'hint';
      empty.textContent = T.noTournaments;
      // With no blocks there is no clock to paint and no control to give the focus back to.
      return place.replaceChildren(empty);
    }
    place.replaceChildren(
      ...[...byName.values()].map((t) => {
        const block = document.createElement('div');
        block.className = 'tournament';
        const title = document.createElement('h3');
        title.textContent = t.name;
        const facts = document.createElement('span');
        facts.className = 'facts';
        facts.textContent = ' ' + T.facts(t);
        title.appendChild(facts);

        const face = document.createElement('div');
        face.className = 'controls';
        // The link between block and clock: paintClocks() looks up the clock under this name and
        // fills the two spans made below.
        face.dataset.clock = t.name;
        face.setAttribute('role', 'group');
        face.setAttribute('aria-label', T.clockLabel(t.name));
        const time = document.createElement('span');
        time.className = 'clock-time';
        const state = document.createElement('span');
        state.className = 'clock-state';
        const c = clocks[t.name];
        const length = document.createElement('input');
        length.type = 'number';
        length.min = '1';
        length.max = '180';
        length.step = '1';
        // Shows the clock's present length, so a number typed but not yet set is lost when the
        // blocks are redrawn.
        length.value = String(c ? Math.round(c.length_ms / 60000) : DEFAULT_MINUTES);
        const lengthLabel = document.createElement('label');
        lengthLabel.append(T.lengthLabel, length);
        const controls = [
          button(T.start, () => clockAction(t.name, 'start')),
          button(T.pause, () => clockAction(t.name, 'pause'), 'secondary'),
          button(T.resume, () => clockAction(t.name, 'resume'), 'secondary'),
          button(T.subtract, () => clockAction(t.name, 'subtract'), 'secondary', T.subtractName),
          button(T.add, () => clockAction(t.name, 'add'), 'secondary', T.addName),
          length,
          button(T.setLength, () => clockAction(t.name, 'length', Number(length.value)), 'secondary'),
        ];
        // The tournament's name and the control's position identify it across redraws, which holds
        // as long as the order of this list is the same each time.
        controls.forEach((control, k) => (control.dataset.key = t.name + '\n' + k));
        // Position 5 is the number field, which is already inside its label, so the label goes in
        // instead; 6 is the button that sets the length. A control added to the list shifts these
        // positions.
        face.append(time, state, ...controls.slice(0, 5), lengthLabel, controls[6]);
        const takeOff = button(
          T.takeOff,
          () => {
            // Asked before run(), so cancelling sends no request and leaves the status line alone.
            if (!confirm(T.takeOffAsk(t.name, t.all))) return;
            run(async () => {
              // The number removed is the server's own count, which may differ from the one in the
              // question if pairings changed meanwhile.
              const { removed } = await api('DELETE', 'tournaments/' + encodeURIComponent(t.name));
              return T.tookOff(t.name, removed);
            }, $('clock-status'));
          },
          'take-off',
        );
        block.append(title, face, takeOff);
        return block;
      }),
    );
    // Compared as plain strings instead of through a selector, so a quote or line break in the key
    // needs no escaping.
    const again = focused && [...place.querySelectorAll('[data-key]')].find((e) => e.dataset.key === focused);
    if (again) again.focus();
    // Fills the new, still empty clock faces at once; otherwise they would stay blank until the
    // next tick.
    paintClocks();
  }

  // while pushes are on their way the page asks again, so the outcomes appear as they arrive
  let again = null;
  function reloadWhileSending(pushes) {
    // One device still sending, on any pairing, is enough to ask again.
    const sending = Object.values(pushes).some((p) => p.devices.some((d) => d.status === 'sending'));
    // Any reload can get here, also one caused by a button, so the waiting timer is dropped first.
    // Otherwise each would start a chain of its own.
    clearTimeout(again);
    // The timer calls run(), which calls reload(), which comes back here, until nothing is
    // sending. The empty message leaves the last answer on screen. A failed reload does not get
    // this far, so the chain ends there.
    again = sending ? setTimeout(() => run(async () => ''), 500) : null;
  }

  async function reload() {
    // pushes first: a push shown done has its dropped device off the state read after it
    const { push, pushes } = await api('GET', 'pushes');
    // These two do not depend on each other and go out together; if either fails, nothing on the
    // page is redrawn.
    const [state, now] = await Promise.all([api('GET', 'state'), api('GET', 'clocks')]);
    showPushStatus(push);
    showZoneWarning(now.server);
    // The difference between the server's clock and this computer's: 10000 there and 7000 here
    // give 3000. It has to be set, along with the clocks, before fillTournaments() paints them.
    serverAhead = now.server.now - Date.now();
    clocks = now.clocks;
    const pairings = Object.values(state.pairings);
    fillTournaments(pairings);
    fillTable(
      $('pairings'),
      T.pairingHeadings,
      pairings.map((p) => [
        p.dci_number,
        pushCell(push, pushes[p.dci_number]),
        p.tournament,
        p.tournament_id,
        p.round,
        p.table_number,
        p.match_points,
        p.player_name,
        p.player_reading,
        p.oppnets_name,
        p.oppnets_points,
        p.time_posted,
        deleteButton(p),
      ]),
    );
    fillTable(
      $('standings'),
      T.standingHeadings,
      Object.entries(state.standings).map(([tournament, uri]) => [tournament, uri]),
    );
    fillTable(
      $('devices'),
      T.deviceHeadings,
      state.devices.map((d) => [d.dci_number, d.os, d.device, d.name, localTime(d.registered_at), d.registration_code]),
    );
    // Comes last, so the next request is planned once this round of data is on the page.
    reloadWhileSending(pushes);
  }

  // `place`: where the answer shows, beside the form it answers; the page's status line otherwise.
  async function run(action, place) {
    // The common path of the page's actions: do it, reload what is shown, then say how it went.
    // The error is shown and also returned, so a caller can list its problems; on success the
    // result is undefined.
    try {
      const message = await action();
      await reload();
      // An empty message means a silent reload, which leaves the earlier text in place.
      if (message) show(message, false, place);
    } catch (err) {
      show(err.message, true, place);
      return err;
    }
  }

  $('token-form').addEventListener('submit', (event) => {
    event.preventDefault();
    // Kept before it is tried, so the field and the stored value agree even if the server refuses
    // it.
    localStorage.setItem(TOKEN_KEY, $('token').value);
    // The action itself does nothing; the reload after it sends the token, so this message appears
    // once those requests have succeeded.
    run(async () => T.tokenAccepted);
  });

  $('pairing-form').addEventListener('submit', (event) => {
    event.preventDefault();
    // Read now, because currentTarget is null again by the time the asynchronous part runs.
    const form = event.currentTarget;
    const fields = Object.fromEntries(new FormData(form));
    // Form fields are strings; the round goes as a number, the others as typed.
    const pairing = { ...fields, round: Number(fields.round) };
    // These may be left blank, and then they are left out of the request instead of being sent as
    // empty strings.
    for (const key of ['tournament_id', 'player_name', 'player_reading']) {
      if (pairing[key] === '') delete pairing[key];
    }
    run(async () => {
      const posted = await postConfirming('pairings', pairing);
      // Reached after a successful post only, so a refused pairing stays in the form to be
      // corrected. The tournament and round stay for the next player.
      for (const key of ['player_name', 'player_reading', 'oppnets_name', 'oppnets_points'])
        form.elements[key].value = '';
      return T.postedOne(posted);
    }, $('pairing-status'));
  });

  // A chosen file goes as its own bytes, whatever its encoding (the server tells UTF-8, UTF-16 and
  // Shift_JIS apart); pasted text goes as UTF-8. Typing in the box drops the chosen file.
  $('round-form').elements.csv.addEventListener('input', () => {
    // A script may assign no other value than the empty string to a file input. Without this the
    // old file would be posted in place of the typed text.
    $('round-file').value = '';
  });

  // Each tournament and round of the post, with its count: what the owner checks against the spreadsheet.
  function postedRounds(pairings) {
    const rounds = [];
    for (const p of pairings) {
      // Both have to match, as one file may mix tournaments and rounds: two rows of A round 3 and
      // one of B round 1 give two entries, counting 2 and 1.
      const known = rounds.find((r) => r.tournament === p.tournament && r.round === p.round);
      if (known) known.count++;
      else rounds.push({ tournament: p.tournament, round: p.round, count: 1 });
    }
    return rounds;
  }

  $('round-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const file = $('round-file').files[0];
    // The chosen file wins over the text. The form is read before the first await, while
    // currentTarget is still set.
    const csv = file || event.currentTarget.elements.csv.value;
    const problems = $('round-problems');
    // Takes away the list of the previous attempt, which would otherwise stay beside a success.
    problems.replaceChildren();
    const err = await run(async () => {
      // The type makes api() send the body untouched. A file goes without a charset, as its
      // encoding is not known here.
      const posted = await postConfirming('round', csv, file ? 'text/csv' : 'text/csv; charset=utf-8');
      // Counts devices, not players: a player with two phones adds two, one without a phone adds
      // none.
      const devices = Object.values(posted.pushes).reduce(
        (n, p) => n + p.devices.filter((d) => d.status === 'sending').length,
        0,
      );
      return (
        postedRounds(posted.pairings).map(T.posted).join('; ') +
        T.postedAt(posted.pairings[0].time_posted) +
        (posted.push.on ? T.pushing(devices) : '')
      );
    }, $('round-status'));
    // one problem is said once, in the status line; several are listed, the status line counting them
    const listed = err && err.problems.length > 1 ? err.problems : [];
    // Replaces the message run() has just written with the number of problems.
    if (listed.length > 0) show(T.rowsBad(listed.length), true, $('round-status'));
    for (const p of listed) {
      const item = document.createElement('li');
      // A null row means the problem concerns the whole file, so it reads as a sentence of its
      // own. Otherwise the row number leads and the error follows as the server worded it.
      item.textContent = p.row === null ? sentence(p.error) : T.row(p.row) + p.error;
      problems.appendChild(item);
    }
  });

  $('standing-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = Object.fromEntries(new FormData(event.currentTarget));
    run(async () => {
      const saved = await api('PUT', 'standings', fields);
      // Saving and removing are the same request; the address in the answer tells which of the two
      // happened.
      return saved.standing_uri ? T.standingSaved : T.standingRemoved;
    });
  });

  $('reload').addEventListener('click', () => run(async () => ''));

  // Stands at the end because run() leads to variables declared with let and const throughout the
  // script, which cannot be read before their lines have run.
  if ($('token').value) run(async () => '');
  else show(T.enterToken, false);
})();
