// The board's texts in each language it speaks, and the language a browser prefers. A public page that
// follows the board's look (standings) takes its own table of the same shape from here.
export const BOARD_LANGUAGES = ['ja', 'en'];

/** The first of `preferred` (as navigator.languages) the board speaks, English otherwise. */
export function pickLanguage(preferred) {
  for (const tag of preferred ?? []) {
    const primary = String(tag).toLowerCase().split('-')[0];
    if (BOARD_LANGUAGES.includes(primary)) return primary;
  }
  return 'en';
}

// "hh:mm" of a posting time "YYYY-MM-DD hh:mm:ss"
const hourMinute = (posted) => posted.slice(11, 16);

export const BOARD_TEXTS = {
  en: {
    title: 'Pairings',
    documentTitle: 'Pairings · Kestrel Pairing',
    order: 'Order',
    byName: 'By name',
    byTable: 'By table',
    round: (n) => `Round ${n}`,
    posted: (time) => `Posted ${time}`,
    fresh: (n, time) => `Round ${n} · posted ${hourMinute(time)}`,
    player: 'Player',
    table: 'Table',
    opponent: 'Opponent',
    bye: 'Bye',
    page: (k, n) => `page ${k}/${n}`,
    clock: 'Round clock',
    time: 'Time',
    paused: 'Paused',
    find: 'Find my name',
    noMatch: 'No name matches.',
    empty: 'No round has been posted yet.',
    unreachable: 'Cannot reach the pairing server; trying again.',
    standings: 'Standings',
    hold: 'Pause pages',
  },
  ja: {
    title: '対戦表',
    documentTitle: '対戦表 · Kestrel Pairing',
    order: '並び順',
    byName: '名前順',
    byTable: '卓番号順',
    round: (n) => `第${n}回戦`,
    posted: (time) => `${time} 掲示`,
    fresh: (n, time) => `第${n}回戦 · ${hourMinute(time)} 掲示`,
    player: 'プレイヤー',
    table: '卓',
    opponent: '対戦相手',
    bye: '不戦勝',
    page: (k, n) => `${k}/${n} ページ`,
    clock: 'ラウンドの残り時間',
    time: '時間切れ',
    paused: '一時停止中',
    find: '自分の名前をさがす',
    noMatch: '一致する名前がありません。',
    empty: 'まだ対戦表は掲示されていません。',
    unreachable: 'ペアリングサーバーにつながりません。再試行しています。',
    standings: '順位表',
    hold: 'ページ送りを止める',
  },
};
