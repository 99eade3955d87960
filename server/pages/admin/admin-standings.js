'use strict';
// The standings export: a preview of what the file gives, then the same bytes stored for the tournament.
(() => {
  // An id the page lacks gives null, and the label lines below would then throw before a listener
  // is attached.
  const $ = (id) => document.getElementById(id);
  // Both languages need the same keys, and the same kind of value under each: the code below calls
  // some entries as functions and reads others as plain text or arrays.
  const MESSAGES = {
    en: {
      title: 'Standings from the tournament software',
      tournament: 'Tournament, exactly as on the pairings',
      file: 'Standings export (CSV)',
      paste: 'Or paste it here',
      preview: 'Preview',
      store: 'Store the standings',
      nothing: 'Choose the export file or paste it first.',
      noTournament: 'Enter the tournament the standings belong to.',
      read: (count, encoding) =>
        count + (count === 1 ? ' player' : ' players') + ', read as ' + encoding + '. The first rows:',
      // Starts with a space because preview() appends it to the "read" sentence. The Japanese one
      // does the same.
      ignored: (names) => ' Columns not shown: ' + names.join(', ') + '.',
      stored: (t, count) => 'Stored the standings of ' + t + ': ' + count + (count === 1 ? ' player.' : ' players.'),
      removed: (t) => 'Removed the standings of ' + t + '.',
      headings: ['Rank', 'Name', 'Reading', 'Points', 'W-L-D', 'OMW%', 'GW%', 'OGW%'],
      storedHeadings: ['Tournament', 'Players', 'Uploaded', 'Standings page', 'Remove'],
      open: 'Open',
      remove: 'Remove',
      none: 'None yet',
      // 1 gives "1 row needs fixing", 2 gives "2 rows need fixing".
      rowsWrong: (n) => 'Nothing was stored: ' + n + (n === 1 ? ' row needs' : ' rows need') + ' fixing.',
      row: (n) => 'Row ' + n + ': ',
      unreachable: 'Cannot reach the server: is it running?',
      answered: (status) => 'The server answered with HTTP status ' + status + '.',
      hint:
        'Columns: Rank, Name, Points, OMW%, GW%, OGW%, and if the export has them Reading and Record (W-L-D); ' +
        'Japanese headers such as 順位, プレイヤー名, 勝ち点 work too. A DCI number column is read past and never ' +
        "stored. The file is read as a round's CSV is (UTF-8, UTF-16 or Shift_JIS); with one bad row nothing is " +
        'stored. Once stored, the app\'s "Standing" opens the tournament\'s standings page unless an address is ' +
        'set below.',
    },
    ja: {
      title: '大会運営ソフトの順位表',
      tournament: '大会名 (ペアリングと同じ表記)',
      file: '順位表の書き出し (CSV)',
      paste: 'または貼り付け',
      preview: 'プレビュー',
      store: '順位表を保存',
      nothing: '先に書き出したファイルを選ぶか、貼り付けてください。',
      noTournament: '順位表の大会名を入力してください。',
      read: (count, encoding) => count + '人 (' + encoding + ' として読み込み)。先頭の行:',
      ignored: (names) => ' 表示しない列: ' + names.join('、') + '。',
      stored: (t, count) => t + ' の順位表を保存しました: ' + count + '人。',
      removed: (t) => t + ' の順位表を削除しました。',
      headings: ['順位', '名前', '読み', '勝ち点', '戦績', 'OMW%', 'GW%', 'OGW%'],
      storedHeadings: ['大会', '人数', 'アップロード', '順位表ページ', '削除'],
      open: '開く',
      remove: '削除',
      none: 'まだありません',
      rowsWrong: (n) => '保存していません: 直す行が ' + n + ' 行あります。',
      row: (n) => n + ' 行目: ',
      unreachable: 'サーバーにつながりません。サーバーが動いているか確かめてください。',
      answered: (status) => 'サーバーが HTTP ステータス ' + status + ' を返しました。',
      hint:
        '列: 順位、名前、勝ち点、OMW%、GW%、OGW%、書き出しにあれば読みと戦績 (勝-敗-分)。英語の見出し ' +
        '(Rank, Player, Points…) も使えます。DCI 番号の列は読み飛ばし、保存しません。ファイルはラウンドの ' +
        'CSV と同じく読みます (UTF-8、UTF-16、Shift_JIS)。1 行でも誤りがあれば何も保存しません。保存すると、' +
        '下で URL を設定していない限り、アプリの「Standing」がこの大会の順位表ページを開きます。',
    },
  };
  // Browser tags are cut to their first part before the lookup, so "ja-JP" finds "ja". With fr-FR,
  // then ja-JP, the page speaks Japanese; with no match it speaks English.
  const lang =
    (navigator.languages || [navigator.language])
      .map((tag) => String(tag).toLowerCase().split('-')[0])
      .find((tag) => tag in MESSAGES) || 'en';
  const say = MESSAGES[lang];
  const form = $('standings-upload-form');
  const statusLine = $('standings-upload-status');
  const problems = $('standings-upload-problems');
  // what was previewed, so exactly those bytes are stored
  let previewed = null;

  $('standings-upload-title').textContent = say.title;
  $('standings-upload-tournament-label').textContent = say.tournament;
  $('standings-upload-file-label').textContent = say.file;
  $('standings-upload-paste-label').textContent = say.paste;
  $('standings-upload-preview').textContent = say.preview;
  $('standings-upload-store').textContent = say.store;
  $('standings-upload-hint').textContent = say.hint;

  // Returns nothing, so callers can write "return tell(...)" to show a message and stop in one
  // step.
  function tell(text, isError) {
    statusLine.textContent = text;
    statusLine.className = isError ? 'error' : 'ok';
  }

  // Resolves to the parsed answer, or to null if a successful answer is not JSON. The errors it
  // throws carry a problems array, which showProblems() filters without checking that it exists.
  async function call(method, path, body) {
    // the server's sentences in the page's language
    const headers = { 'X-Admin-Token': $('token').value, 'Accept-Language': lang };
    // a chosen file goes as its own bytes, whatever its encoding; pasted text as UTF-8
    if (body !== undefined) headers['Content-Type'] = body instanceof Blob ? 'text/csv' : 'text/csv; charset=utf-8';
    // fetch rejects when no answer arrives at all; an HTTP error status still resolves and is
    // handled further down.
    const res = await fetch('/admin/api/' + path, { method, headers, body }).catch(() => {
      // The empty list makes showProblems() show this sentence alone.
      throw Object.assign(new Error(say.unreachable), { problems: [] });
    });
    // An error page that is not JSON becomes null here, so the message falls back to the HTTP
    // status instead of a parsing error.
    const data = await res.json().catch(() => null);
    if (!res.ok) {
      throw Object.assign(new Error((data && data.error) || say.answered(res.status)), {
        problems: (data && data.problems) || [],
      });
    }
    return data;
  }

  // Redraws a table from nothing. Without headings it stays empty, which is how forget() clears
  // the preview; with headings but no rows it gets one "none yet" cell across the full width.
  function fill(table, headings, rows) {
    table.replaceChildren();
    if (headings.length === 0) return;
    const head = table.createTHead().insertRow();
    for (const heading of headings) {
      const th = document.createElement('th');
      th.scope = 'col';
      th.textContent = heading;
      head.appendChild(th);
    }
    const body = table.createTBody();
    if (rows.length === 0) {
      const td = body.insertRow().insertCell();
      td.colSpan = headings.length;
      td.className = 'empty';
      td.textContent = say.none;
    }
    for (const cells of rows) {
      const tr = body.insertRow();
      for (const value of cells) {
        const td = tr.insertCell();
        // Links and buttons go in as elements; other values become text, so markup in a player's
        // name is shown and not run.
        if (value instanceof Node) td.appendChild(value);
        else td.textContent = String(value);
      }
    }
  }

  // A whole-file sentence stands alone; bad rows are listed once each under a one-line summary.
  function showProblems(err) {
    problems.replaceChildren();
    // A null row marks a problem with the file as a whole, not with one line of it.
    const rows = err.problems.filter((p) => p.row !== null);
    if (rows.length === 0) return tell(err.message, true);
    tell(say.rowsWrong(rows.length), true);
    // Goes through the full list, not just the numbered rows, so a whole-file problem among them
    // appears too, without a row number. Bad rows 3 and 5 give a summary counting 2, then "Row 3:
    // …" and "Row 5: …".
    for (const p of err.problems) {
      const item = document.createElement('li');
      item.textContent = (p.row === null ? '' : say.row(p.row)) + p.error;
      problems.appendChild(item);
    }
  }

  // Gives the chosen File if there is one, otherwise the pasted string. call() picks the content
  // type by that difference.
  const upload = () => $('standings-upload-file').files[0] || form.elements.csv.value;

  // Ends the validity of the last preview. It runs when the pasted text changes and at the start
  // of each preview, so the store button is off until a preview succeeds.
  function forget() {
    previewed = null;
    $('standings-upload-store').disabled = true;
    fill($('standings-upload-preview-table'), [], []);
  }

  async function preview() {
    const body = upload();
    problems.replaceChildren();
    forget();
    // An empty box gives an empty string, while an empty file is still a Blob and needs the size
    // check. Neither is sent.
    if (body === '' || (body instanceof Blob && body.size === 0)) return tell(say.nothing, true);
    try {
      const read = await call('POST', 'standings-preview', body);
      // Two decimals, rounded: 66.6667 shows as 66.67. The value has to be a number, as toFixed
      // does not exist on strings.
      const pct = (n) => n.toFixed(2);
      fill(
        $('standings-upload-preview-table'),
        say.headings,
        read.rows.map((r) => [r.rank, r.name, r.reading, r.points, r.record, pct(r.omw), pct(r.gw), pct(r.ogw)]),
      );
      tell(say.read(read.count, read.encoding) + (read.ignored.length ? say.ignored(read.ignored) : ''), false);
      // Set after the server has read the file and the table is drawn. A refused file leaves this
      // null and the button disabled.
      previewed = body;
      $('standings-upload-store').disabled = false;
    } catch (err) {
      showProblems(err);
    }
  }

  async function listStored() {
    // Fetched before the table is touched, so a failed request leaves the old list in place.
    const tables = await call('GET', 'standings-tables');
    fill(
      $('standings-upload-stored'),
      say.storedHeadings,
      tables.map((t) => {
        const link = document.createElement('a');
        link.href = t.page;
        link.target = '_blank';
        // Keeps the opened page from getting a handle on this one through window.opener.
        link.rel = 'noopener';
        link.textContent = say.open;
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'danger';
        remove.textContent = say.remove;
        // The buttons all show the same word, so a screen reader needs the tournament's name to
        // tell them apart.
        remove.setAttribute('aria-label', say.remove + ' ' + t.tournament);
        remove.addEventListener('click', async () => {
          try {
            // A name may contain a slash: "A/B" becomes "A%2FB" and stays one path segment.
            await call('DELETE', 'standings-tables/' + encodeURIComponent(t.tournament));
            tell(say.removed(t.tournament), false);
            // Fetched again instead of dropping the row here, so the list shows what the server
            // now holds.
            await listStored();
          } catch (err) {
            tell(err.message, true);
          }
        });
        return [t.tournament, t.count, t.uploaded_at, link, remove];
      }),
    );
  }

  async function knownTournaments() {
    const state = await call('GET', 'state');
    // Many pairings share a tournament; the Set leaves one suggestion per name, in the order first
    // met.
    const names = [...new Set(Object.values(state.pairings).map((p) => p.tournament))];
    $('standings-upload-known').replaceChildren(
      ...names.map((name) => Object.assign(document.createElement('option'), { value: name })),
    );
  }

  $('standings-upload-file').addEventListener('change', () => {
    // The two sources exclude each other. Setting a value from script fires no input event, so
    // this does not set off the handler below.
    if ($('standings-upload-file').files[0]) form.elements.csv.value = '';
    preview();
  });
  form.elements.csv.addEventListener('input', () => {
    // The empty string is the one value a script may assign to a file input; it drops the chosen
    // file.
    $('standings-upload-file').value = '';
    forget();
  });
  $('standings-upload-preview').addEventListener('click', preview);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const tournament = form.elements.tournament.value;
    // Trimming is for this check alone. The name is sent as typed, since it has to match the one
    // on the pairings.
    if (tournament.trim() === '') return tell(say.noTournament, true);
    // Guards a submit that does not come through the disabled store button.
    if (previewed === null) return tell(say.nothing, true);
    problems.replaceChildren();
    try {
      // Sends the very object that was previewed, without reading the form again.
      const stored = await call('PUT', 'standings-tables/' + encodeURIComponent(tournament), previewed);
      // The name and count come from the server's answer, so the message tells what was stored.
      tell(say.stored(stored.tournament, stored.count), false);
      await listStored();
    } catch (err) {
      showProblems(err);
    }
  });
  // the token form above says whether the token is right; this block only lists what it can
  document.getElementById('token-form').addEventListener('submit', () => {
    // Failures are dropped here so as not to write over the status line. The two requests run
    // separately, and one failing does not stop the other.
    listStored().catch(() => {});
    knownTournaments().catch(() => {});
  });
  // Read once, when this script runs. admin.js fills the field from localStorage, so the lists
  // load at once if that has happened before; otherwise they wait for the token form.
  if ($('token').value) {
    listStored().catch(() => {});
    knownTournaments().catch(() => {});
  }
})();
