import { InputProblem } from '../input/input-problem.mjs';

// An error that maps straight onto an HTTP answer; anything else thrown is a bug (500).
export class HttpError extends Error {
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

/** The answer an error asks for: an HttpError as it is, an input check's problem as its status and words. */
export function asHttpError(err) {
  if (err instanceof HttpError) return err;
  if (!(err instanceof InputProblem)) return null;
  return Object.assign(new HttpError(err.status, err.message), { said: err.said });
}
