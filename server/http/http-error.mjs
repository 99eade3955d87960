import { InputProblem } from '../input/input-problem.mjs';
import { say } from '../input/input-messages.mjs';

// An error that maps straight onto an HTTP answer; anything else thrown is a bug (500).
export class HttpError extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

/** An HttpError whose words are the message `key` of input-messages.mjs, so the admin page hears its language. */
export function saidError(status, key, params = {}, headers = {}) {
  return Object.assign(new HttpError(status, say('en', key, params), headers), { said: { key, params } });
}

/** The answer an error asks for: an HttpError as it is, an input check's problem as its status and words. */
export function asHttpError(err) {
  if (err instanceof HttpError) return err;
  if (!(err instanceof InputProblem)) return null;
  return Object.assign(new HttpError(err.status, err.message), { said: err.said });
}
