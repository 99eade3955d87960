// A standings export as a Japanese shop's tournament software saves it after the last round: Japanese
// headers, the membership number beside each name, Shift_JIS (Windows code page 932) bytes.
import iconv from 'iconv-lite';

const FAMILY = [
  ['佐藤', 'さとう'],
  ['鈴木', 'すずき'],
  ['髙橋', 'たかはし'],
  ['田中', 'たなか'],
  ['渡辺', 'わたなべ'],
  ['伊藤', 'いとう'],
  ['山本', 'やまもと'],
  ['中村', 'なかむら'],
  ['小林', 'こばやし'],
  ['加藤', 'かとう'],
  ['吉田', 'よしだ'],
  ['山田', 'やまだ'],
  ['佐々木', 'ささき'],
  ['松本', 'まつもと'],
  ['井上', 'いのうえ'],
  ['木村', 'きむら'],
  ['林', 'はやし'],
  ['清水', 'しみず'],
];
const GIVEN = [
  ['花子', 'はなこ'],
  ['一郎', 'いちろう'],
  ['陽翔', 'はると'],
  ['結衣', 'ゆい'],
  ['蒼', 'あおい'],
  ['さくら', 'さくら'],
  ['湊', 'みなと'],
  ['美緒', 'みお'],
  ['悠真', 'ゆうま'],
  ['凛', 'りん'],
  ['大翔', 'ひろと'],
  ['ソウタ', 'そうた'],
];
// Names that catch a page putting text in as markup, or a reader splitting on commas and quotes.
const ODD = [
  ['<b>Ada</b> Quinn', ''],
  ['Kato, "Ken"', 'かとう けん'],
  ['ﾔﾏﾀﾞ ﾀﾛｳ', 'やまだ たろう'],
];

export const EXPORT_HEADER = ['順位', 'プレイヤー名', 'フリガナ', 'DCI番号', '勝ち点', '戦績', 'OMW%', 'GW%', 'OGW%'];

const csvCell = (text) => (/[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

/** `players` rows after five rounds, best first: [{ rank, name, reading, dci, points, record, omw, gw, ogw }]. */
export function exportRows(players) {
  const rows = [];
  for (let k = 0; k < players; k++) {
    const [family, familyReading] = FAMILY[k % FAMILY.length];
    const [given, givenReading] = GIVEN[Math.floor(k / FAMILY.length) % GIVEN.length];
    // the blank between family and given name is a full-width one every other row, as people type it
    const [name, reading] =
      k % 67 === 5 ? ODD[(k / 67) | 0] : [`${family}${k % 2 ? '　' : ' '}${given}`, `${familyReading} ${givenReading}`];
    const wins = Math.max(0, 5 - Math.floor((k * 6) / players));
    const draws = k % 7 === 3 && wins < 5 ? 1 : 0;
    const losses = 5 - wins - draws;
    rows.push({
      name,
      reading,
      dci: String(9000000000 + k * 7919),
      points: 3 * wins + draws,
      record: `${wins}-${losses}-${draws}`,
      omw: (70 - (k % 37) * 0.9).toFixed(2),
      gw: ((wins / 5) * 90 + 8).toFixed(2),
      ogw: (65 - (k % 29) * 0.8).toFixed(2),
    });
  }
  // ranked by points; the export's order stands within a tie
  return rows.sort((a, b) => b.points - a.points).map((row, k) => ({ rank: k + 1, ...row }));
}

export function exportText(rows) {
  const lines = rows.map((r) =>
    [r.rank, r.name, r.reading, r.dci, r.points, r.record, `${r.omw}%`, `${r.gw}%`, `${r.ogw}%`]
      .map(String)
      .map(csvCell),
  );
  return `${[EXPORT_HEADER, ...lines].map((cells) => cells.join(',')).join('\r\n')}\r\n`;
}

/** The export's Shift_JIS bytes. */
export const exportBytes = (rows) => iconv.encode(exportText(rows), 'cp932');
