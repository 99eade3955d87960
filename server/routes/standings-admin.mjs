// The admin API for standings exports: a preview of what a file would give, and the stored standings per
// tournament, which the standings page shows.
import { HttpError, saidError } from '../http/http-error.mjs';
import { jsonReply } from '../http/reply.mjs';
import { parseContentType, readBody } from '../http/request-body.mjs';
import { requestLanguage } from '../http/request-language.mjs';
import { decodeSegment } from '../http/request-target.mjs';
import { describeProblems } from '../input/round-input.mjs';
import { standingsFromBytes, storedStandings } from '../input/standings-input.mjs';
import { standingsPagePath } from '../pages/standings-route.mjs';

// A thousand players with long names and every column fit about six times over.
export const STANDINGS_BODY_LIMIT = 256 * 1024;

/**
 * Caps only the rows shown in a preview; its `count` still covers the whole file.
 */
export const PREVIEW_ROWS = 10;

const MAX_TOURNAMENT = 200;

const UPLOAD_TYPES = new Set(['text/csv', 'application/octet-stream']);

/**
 * Shared by the preview and the upload, so both judge a file by the same steps. A wrong type or
 * size throws; a file that was read but can't be used comes back without `standings`, and the
 * caller turns it into a refusal.
 */
async function readUpload(req) {
  const lang = requestLanguage(req);
  const contentType = parseContentType(req.headers['content-type']);
  if (!UPLOAD_TYPES.has(contentType.type)) {
    throw saidError(415, 'standingsType');
  }
  let body;
  try {
    body = await readBody(req, STANDINGS_BODY_LIMIT);
  } catch (err) {
    // Only the size error is reworded, here with a limit of 256 KiB; anything else passes through
    // unchanged, and the original error's headers are kept.
    if (!(err instanceof HttpError) || err.status !== 413) throw err;
    throw saidError(413, 'standingsTooLarge', { limit: `${STANDINGS_BODY_LIMIT / 1024} KiB` }, err.headers);
  }
  return standingsFromBytes(body, contentType, lang);
}

/**
 * Returned rather than thrown, so that the list of problems travels beside the sentence describing
 * them.
 */
const refusal = ({ problems }, lang) => jsonReply({ error: describeProblems(problems, lang), problems }, 400);

function tournamentOf(raw) {
  const tournament = decodeSegment(raw);
  // Trimming serves only this test. The name is used as sent, so `FNM` and `FNM` with a trailing
  // space are two tournaments.
  if (tournament.trim() === '') throw saidError(400, 'empty', { field: 'tournament' });
  if (tournament.length > MAX_TOURNAMENT) throw saidError(400, 'tooLong', { field: 'tournament', max: MAX_TOURNAMENT });
  return tournament;
}

const summary = (table) => ({
  tournament: table.tournament,
  uploaded_at: table.uploaded_at,
  count: table.rows.length,
  page: standingsPagePath(table.tournament),
});

/** The admin API's standings handlers, by the names the route table gives them. */
export function createStandingsAdmin(store) {
  return {
    async standingsPreview(req) {
      const read = await readUpload(req);
      if (!read.standings) return refusal(read, requestLanguage(req));
      const { rows, columns, ignored, encoding } = read.standings;
      return jsonReply({ count: rows.length, encoding, columns, ignored, rows: rows.slice(0, PREVIEW_ROWS) });
    },

    async putStandingsTable(req, { params }) {
      // Checked before the body is read, so a bad name is refused without taking in the upload.
      const tournament = tournamentOf(params.tournament);
      const read = await readUpload(req);
      if (!read.standings) return refusal(read, requestLanguage(req));
      const stored = Object.freeze(storedStandings(tournament, read.standings));
      await store.update((state) => {
        // A second upload for the same tournament replaces the first as a whole; nothing is
        // merged.
        state.standings_tables.set(tournament, stored);
      });
      return jsonReply(summary(stored));
    },

    async deleteStandingsTable(req, { params }) {
      const tournament = tournamentOf(params.tournament);
      // `Map.delete` gives false for an unknown name, and `update()` hands that back, which
      // becomes the 404.
      const removed = await store.update((state) => state.standings_tables.delete(tournament));
      if (!removed) throw saidError(404, 'noStandingsFor');
      return jsonReply({ deleted: tournament });
    },

    standingsTables: () => jsonReply([...store.state.standings_tables.values()].map(summary)),
  };
}
