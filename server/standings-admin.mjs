// The admin API for standings exports: a preview of what a file would give, and the stored standings per
// tournament, which the standings page shows.
import { HttpError } from './http-error.mjs';
import { jsonReply } from './reply.mjs';
import { parseContentType, readBody } from './request-body.mjs';
import { requestLanguage } from './request-language.mjs';
import { decodeSegment } from './request-target.mjs';
import { describeProblems } from './round-input.mjs';
import { standingsFromBytes, storedStandings } from './standings-input.mjs';
import { standingsPagePath } from './standings-route.mjs';

// A thousand players with long names and every column fit about six times over.
export const STANDINGS_BODY_LIMIT = 256 * 1024;

/**
 * Only the rows sent back are cut: an export of 200 players answers count 200 with 10 rows.
 */
export const PREVIEW_ROWS = 10;

/**
 * Counted on the decoded name in UTF-16 units, so percent escapes do not use it up; 200 passes and
 * 201 is refused.
 */
const MAX_TOURNAMENT = 200;

const UPLOAD_TYPES = new Set(['text/csv', 'application/octet-stream']);

/**
 * Refuses a wrong type before reading any of the body. Bad rows are not thrown but come back as
 * problems with standings null, so a caller must test `standings` before using the result.
 */
async function readUpload(req) {
  const lang = requestLanguage(req);
  const contentType = parseContentType(req.headers['content-type']);
  if (!UPLOAD_TYPES.has(contentType.type)) {
    throw new HttpError(415, 'Send the standings as text/csv, or the file as application/octet-stream');
  }
  let body;
  try {
    body = await readBody(req, STANDINGS_BODY_LIMIT);
  } catch (err) {
    // Only the size refusal is reworded; any other error goes on unchanged. The first error's
    // headers are handed on with the new sentence.
    if (!(err instanceof HttpError) || err.status !== 413) throw err;
    const limit = `${STANDINGS_BODY_LIMIT / 1024} KiB`;
    throw new HttpError(
      413,
      `The file is larger than ${limit}, the most the server takes at once. Nothing was stored.`,
      err.headers,
    );
  }
  return standingsFromBytes(body, contentType, lang);
}

const refusal = ({ problems }, lang) => jsonReply({ error: describeProblems(problems, lang), problems }, 400);

/**
 * Blank names are found by trimming, but the name is returned untrimmed: " A" and "A" are two
 * tournaments.
 */
function tournamentOf(raw) {
  const tournament = decodeSegment(raw);
  if (tournament.trim() === '') throw new HttpError(400, 'tournament must not be empty');
  if (tournament.length > MAX_TOURNAMENT) throw new HttpError(400, 'tournament is too long');
  return tournament;
}

const summary = (table) => ({
  tournament: table.tournament,
  uploaded_at: table.uploaded_at,
  count: table.rows.length,
  page: standingsPagePath(table.tournament),
});

const allowOnly = (methods) => new HttpError(405, 'Method not allowed', { Allow: methods.join(', ') });

export function createStandingsAdmin(store) {
  async function preview(req) {
    if (req.method !== 'POST') throw allowOnly(['POST']);
    const read = await readUpload(req);
    if (!read.standings) return refusal(read, requestLanguage(req));
    const { rows, columns, ignored, encoding } = read.standings;
    return jsonReply({ count: rows.length, encoding, columns, ignored, rows: rows.slice(0, PREVIEW_ROWS) });
  }

  // The name is checked before the method, so a bad name gives 400 even with a method that would
  // get 405.
  async function table(req, raw) {
    const tournament = tournamentOf(raw);
    if (req.method === 'PUT') {
      const read = await readUpload(req);
      if (!read.standings) return refusal(read, requestLanguage(req));
      // Each upload must make a new object: the standings page keeps its finished answers in a
      // WeakMap keyed by this table, and a table changed in place would go on giving the old
      // answer.
      const stored = Object.freeze(storedStandings(tournament, read.standings));
      await store.update((state) => {
        state.standings_tables.set(tournament, stored);
      });
      return jsonReply(summary(stored));
    }
    if (req.method === 'DELETE') {
      // Map.delete gives false for a name not there, which becomes the 404.
      const removed = await store.update((state) => state.standings_tables.delete(tournament));
      if (!removed) throw new HttpError(404, 'No standings uploaded for that tournament');
      return jsonReply({ deleted: tournament });
    }
    throw allowOnly(['PUT', 'DELETE']);
  }

  function list(req) {
    if (req.method !== 'GET') throw allowOnly(['GET']);
    return jsonReply([...store.state.standings_tables.values()].map(summary));
  }

  /** The handler for an admin API name (the path after /admin/api/), or null when it is not one of these. */
  return function standingsAdminRoute(name) {
    if (name === 'standings-preview') return preview;
    if (name === 'standings-tables') return list;
    // The name is still percent-encoded here, so an escaped slash stays inside the one segment
    // until tournamentOf decodes it.
    const one = /^standings-tables\/([^/]+)$/.exec(name);
    return one ? (req) => table(req, one[1]) : null;
  };
}
