import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** Whatever the server answered, any status, with the body as text. */
export interface ServerAnswer {
  status: number;
  statusText: string;
  url: string;
  body: string;
}

export interface ServerRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as it is: the callers build their form bodies themselves. */
  body?: string;
  headers?: Record<string, string>;
}

/** The request got no answer at all: no connection, refused, blocked or cut off mid-answer. */
export class NetworkFailure extends Error {
  override readonly name = 'NetworkFailure';
}

/**
 * The browser's own fetch, as a cold Observable: one request per subscriber, abandoned on unsubscribe.
 * Angular's HTTP client would do the same, but its code would load with the app shell at start.
 */
@Injectable({ providedIn: 'root' })
export class ServerRequests {
  send(request: ServerRequest): Observable<ServerAnswer> {
    return new Observable<ServerAnswer>((subscriber) => {
      const abort = new AbortController();
      const exchange = async (): Promise<ServerAnswer> => {
        const response = await fetch(request.url, {
          method: request.method,
          body: request.body,
          headers: request.headers,
          signal: abort.signal,
          // the app keeps no answer: every pull and lookup asks the server anew
          cache: 'no-store',
          credentials: 'omit',
        });
        // the body counts as part of the answer: a cut-off body is a network failure too
        const body = await response.text();
        return { status: response.status, statusText: response.statusText, url: response.url || request.url, body };
      };
      exchange().then(
        (answer) => {
          subscriber.next(answer);
          subscriber.complete();
        },
        (err: unknown) => {
          if (!abort.signal.aborted) {
            subscriber.error(new NetworkFailure(reason(err, request.url)));
          }
        },
      );
      return () => abort.abort();
    });
  }
}

function reason(err: unknown, url: string): string {
  const message = err instanceof Error ? err.message : '';
  return message !== '' ? message : `no answer from ${url}`;
}
