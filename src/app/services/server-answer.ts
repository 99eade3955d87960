import type { ServerAnswer } from '../platform/server-requests';

/** The server answered, but not with a 2xx status and JSON: the status and body go to the console. */
export class AnswerFailure extends Error {
  override readonly name = 'AnswerFailure';

  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`status ${status}`);
  }
}

/** The parsed JSON of a 2xx answer, null for an empty body; anything else fails with an `AnswerFailure`. */
export function readAnswer(answer: ServerAnswer): unknown {
  if (answer.status < 200 || answer.status > 299) {
    throw new AnswerFailure(answer.status, answer.body);
  }
  // JSON allows blanks around a value; a body of blanks alone is an empty one
  if (answer.body.trim() === '') {
    return null;
  }
  try {
    return JSON.parse(answer.body);
  } catch {
    throw new AnswerFailure(answer.status, answer.body);
  }
}

/** The server says "no data" with an empty body, null, false, 0 or "". */
export function isEmptyAnswer(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === false || answer === 0 || answer === '';
}
