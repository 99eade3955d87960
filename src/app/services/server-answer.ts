import { HttpErrorResponse, HttpResponse } from '@angular/common/http';

/** What the caller of a failed request to the pairing server hears. */
export const SERVER_FAILURE = 'Something bad happened; please try again later.';

/**
 * The parsed JSON of a 2xx answer, null for an empty body. A body that is not JSON fails like an
 * error status, carrying the status and the body for the console.
 */
export function readAnswer(response: HttpResponse<string>): unknown {
  const body = response.body ?? '';
  // JSON allows blanks around a value; a body of blanks alone is an empty one
  if (body.trim() === '') {
    return null;
  }
  try {
    return JSON.parse(body);
  } catch {
    throw new HttpErrorResponse({
      error: body,
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? undefined,
    });
  }
}

/** The server says "no data" with an empty body, null, false, 0 or "". */
export function isEmptyAnswer(answer: unknown): boolean {
  return answer === null || answer === undefined || answer === false || answer === 0 || answer === '';
}

/** One console line per failed request: a device-side failure, or what the server (did not) answer. */
export function logServerFailure(error: unknown): void {
  if (error instanceof HttpErrorResponse && (error.status === 0 || isProgressEvent(error.error))) {
    const event = error.error as { message?: unknown } | null;
    const message = typeof event?.message === 'string' && event.message !== '' ? event.message : error.message;
    console.error('An error occurred:', message);
    return;
  }
  // a time-out (or anything that is not an answer) has neither status nor body
  const answered = error instanceof HttpErrorResponse;
  const status = answered ? String(error.status) : '';
  const body = answered ? bodyText(error.error) : '';
  console.error('Backend returned code ' + status + ', ' + 'body was: ' + body);
}

function isProgressEvent(value: unknown): boolean {
  return typeof ProgressEvent !== 'undefined' && value instanceof ProgressEvent;
}

function bodyText(body: unknown): string {
  if (body === null || body === undefined) {
    return '';
  }
  if (typeof body === 'string') {
    return body;
  }
  try {
    return JSON.stringify(body) ?? String(body);
  } catch {
    return String(body);
  }
}
