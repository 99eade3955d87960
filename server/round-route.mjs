// POST /admin/api/round: a whole round as CSV or as a JSON array, stored in one write, then pushed.
import { decodeCsvBytes } from './csv-bytes.mjs';
import { HttpError } from './http-error.mjs';
import { jsonReply } from './reply.mjs';
import { readBody } from './request-body.mjs';
import { describeProblems, roundFromCsv, roundFromJson } from './round-input.mjs';

// A few hundred players with long names; one pairing alone keeps the smaller limit.
export const ROUND_BODY_LIMIT = 256 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decode(buffer, what) {
  try {
    return strictUtf8.decode(buffer);
  } catch {
    throw new HttpError(400, `${what} is not valid UTF-8`);
  }
}

// A CSV comes as the file's own bytes (text/csv without a charset, or application/octet-stream) or as text
// with its charset.
const CSV_TYPES = new Set(['text/csv', 'application/octet-stream']);

function readCsv(body, charset, now) {
  const { text, problem } = decodeCsvBytes(body, { charset });
  return problem ? { pairings: [], problems: [problem] } : roundFromCsv(text, now);
}

function readRound(type, charset, body, now) {
  if (CSV_TYPES.has(type)) return readCsv(body, charset, now);
  let items;
  try {
    items = JSON.parse(decode(body, 'The JSON body'));
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, 'Malformed JSON body');
  }
  return roundFromJson(items, now);
}

export function createRoundRoute({ store, pushes }) {
  return {
    POST: async (req) => {
      const [mediaType, ...params] = String(req.headers['content-type'] ?? '').split(';');
      const type = mediaType.trim().toLowerCase();
      if (!CSV_TYPES.has(type) && type !== 'application/json') {
        throw new HttpError(
          415,
          'Send the round as text/csv (or the file as application/octet-stream), or as a JSON array with Content-Type: application/json',
        );
      }
      const charset = params
        .map((param) => /^\s*charset\s*=\s*"?([^";\s]*)"?\s*$/i.exec(param)?.[1])
        .find((value) => value !== undefined);
      const { pairings, problems } = readRound(type, charset, await readBody(req, ROUND_BODY_LIMIT), new Date());
      if (problems.length > 0) return jsonReply({ error: describeProblems(problems), problems }, 400);
      await store.update((state) => {
        for (const pairing of pairings) state.pairings.set(pairing.dci_number, pairing);
      });
      pushes.push(pairings);
      return jsonReply({
        pairings,
        push: pushes.status(),
        pushes: pushes.snapshot(pairings.map((p) => p.dci_number)),
      });
    },
  };
}
