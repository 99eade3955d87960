// The Japanese names a shop's own spreadsheet gives a round's columns, the first being the one the admin
// page shows; README.md lists them.
export const ROUND_HEADER_NAMES = Object.freeze({
  dci_number: ['DCI番号', 'DCI', 'DCIナンバー'],
  tournament: ['大会名', '大会'],
  tournament_id: ['大会ID', '大会番号'],
  round: ['ラウンド', '回戦'],
  table_number: ['卓番号', '卓', 'テーブル番号', 'テーブル'],
  match_points: ['勝ち点', '勝点'],
  oppnets_name: ['対戦相手', '対戦相手名'],
  oppnets_points: ['対戦相手の勝ち点', '対戦相手勝ち点', '相手勝ち点'],
  time_posted: ['掲示時刻', '発表時刻'],
  player_name: ['氏名', '名前', 'プレイヤー名'],
  player_reading: ['読み', 'よみ', 'ふりがな', 'フリガナ', 'よみがな', 'ヨミガナ'],
});
