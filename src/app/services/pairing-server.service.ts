import { inject, Injectable } from '@angular/core';
import { defer, map, Observable, retry, throwError, timeout } from 'rxjs';

import { NetworkFailure, ServerRequest, ServerRequests } from '../platform/server-requests';
import { formBody } from './form-body';
import { AnswerFailure, readAnswer } from './server-answer';

/** What the caller of a failed request to the pairing server hears. */
export const SERVER_FAILURE = 'Something bad happened; please try again later.';

/** How a request goes out: the time limit of each attempt, how often a failed one is repeated, the form's header. */
export interface TransportProfile {
  attemptLimitMs: number;
  repeats: number;
  formHeaders: Record<string, string>;
}

/** Pulls and standings: one attempt; the form's type is the one a browser's HTTP client gives a form. */
export const ROUND_PROFILE: TransportProfile = {
  attemptLimitMs: 5000,
  repeats: 0,
  formHeaders: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
};

/** Registrations: a failed first attempt is sent again at once, identically, with the app's own header. */
export const REGISTRATION_PROFILE: TransportProfile = {
  attemptLimitMs: 10000,
  repeats: 1,
  formHeaders: { 'Content-type': 'application/x-www-form-urlencoded' },
};

/**
 * The pairing server's side of every request: the form body, the headers, the time limits and repeats
 * of a profile, the answer's JSON, and what a failure writes to the console and tells the caller.
 */
@Injectable({ providedIn: 'root' })
export class PairingServerService {
  private readonly requests = inject(ServerRequests);

  /** The parsed JSON answer (null for an empty body) once the caller attaches; fails with the raw failure. */
  get(url: string, profile: TransportProfile): Observable<unknown> {
    return this.exchange(() => ({ method: 'GET', url }), profile);
  }

  /** The record's fields in their order as a form body; otherwise as `get`. */
  post(url: string, record: object, profile: TransportProfile): Observable<unknown> {
    return this.exchange(
      () => ({ method: 'POST', url, body: formBody(record), headers: profile.formHeaders }),
      profile,
    );
  }

  /** One console line per failed request, then the one failure text the caller hears. */
  fail(error: unknown): Observable<never> {
    if (error instanceof NetworkFailure) {
      // console contract: a failure on the device's side
      console.error('An error occurred:', error.message);
    } else {
      // a time-out (or anything that is not an answer) has neither status nor body
      const answered = error instanceof AnswerFailure;
      const status = answered ? String(error.status) : '';
      const body = answered ? error.body : '';
      // console contract: the server's answer, or nothing after a time-out
      console.error('Backend returned code ' + status + ', ' + 'body was: ' + body);
    }
    return throwError(() => SERVER_FAILURE);
  }

  private exchange(request: () => ServerRequest, profile: TransportProfile): Observable<unknown> {
    // the request is formed once per caller; a repeat sends the very same one again
    return defer(() =>
      this.requests
        .send(request())
        .pipe(timeout(profile.attemptLimitMs), map(readAnswer), retry({ count: profile.repeats })),
    );
  }
}
