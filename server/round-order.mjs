// A round posted again by mistake (round 1 after round 2) would quietly take the board back. Such a post
// is refused with its reason unless the request confirms it (?confirm=1).

const sameEvent = (a, b) => a.tournament === b.tournament && a.tournament_id === b.tournament_id;

/**
 * The posted rounds that are not newer than the latest already stored for their tournament (same name and
 * id): [{ tournament, round, latest, latest_posted }]. With `sameRoundIsNewer`, only older rounds count
 * (one pairing posted at a time fills or mends the current round).
 */
export function roundsNotNewer(stored, posted, { sameRoundIsNewer = false } = {}) {
  const found = [];
  for (const p of posted) {
    if (found.some((f) => sameEvent(f, p) && f.round === p.round)) continue;
    let latest = null;
    for (const s of stored.values()) {
      if (sameEvent(s, p) && (latest === null || s.round > latest.round)) latest = s;
    }
    if (latest === null) continue;
    const stale = sameRoundIsNewer ? p.round < latest.round : p.round <= latest.round;
    if (stale) {
      found.push({
        tournament: p.tournament,
        tournament_id: p.tournament_id,
        round: p.round,
        latest: latest.round,
        latest_posted: latest.time_posted,
      });
    }
  }
  return found;
}

const TEXTS = {
  en: (s) =>
    `Round ${s.round} of ${s.tournament} is not newer than round ${s.latest}, posted at ${s.latest_posted}: ` +
    'posting it would put the older round back on the board. Nothing was stored; confirm to post it anyway.',
  ja: (s) =>
    `${s.tournament} の第${s.round}回戦は、${s.latest_posted} に掲示した第${s.latest}回戦より新しくありません。` +
    '掲示すると古い回戦が掲示板に戻ります。何も保存されていません。それでも掲示するなら確認してください。',
};

export function notNewerMessage(stale, lang = 'en') {
  const text = TEXTS[lang] ?? TEXTS.en;
  return stale.map(text).join(' ');
}
