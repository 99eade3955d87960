import { Injectable, Provider } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';

import { NetworkFailure, ServerAnswer, ServerRequest, ServerRequests } from '../platform/server-requests';

/** One request the app sent; the test answers it, fails it, or sees that the app gave up on it. */
export class SentRequest {
  /** The headers read as a server reads them, whatever their case. */
  readonly headers: Headers;
  cancelled = false;
  /** Taken by `expectOne`: later expectations look past it, as the test now handles it. */
  claimed = false;
  private settled = false;

  constructor(
    readonly request: ServerRequest,
    private readonly subscriber: Subscriber<ServerAnswer>,
  ) {
    this.headers = new Headers(request.headers);
  }

  get open(): boolean {
    return !this.settled && !this.cancelled;
  }

  flush(body: string, { status = 200, statusText = 'OK' }: { status?: number; statusText?: string } = {}): void {
    this.settle();
    this.subscriber.next({ status, statusText, url: this.request.url, body });
    this.subscriber.complete();
  }

  /** As the browser reports a connection that failed or broke off. */
  failNetwork(message: string): void {
    this.settle();
    this.subscriber.error(new NetworkFailure(message));
  }

  private settle(): void {
    if (!this.open) {
      throw new Error(
        `${this.request.method} ${this.request.url} was already ${this.cancelled ? 'abandoned' : 'answered'}`,
      );
    }
    this.settled = true;
  }
}

type Match = string | ((request: ServerRequest) => boolean);

/** Stands in for the pairing server: holds every request the services send until the test answers it. */
@Injectable()
export class FakeServer extends ServerRequests {
  private readonly sent: SentRequest[] = [];

  override send(request: ServerRequest): Observable<ServerAnswer> {
    return new Observable<ServerAnswer>((subscriber) => {
      const sent = new SentRequest(request, subscriber);
      this.sent.push(sent);
      return () => {
        if (sent.open) {
          sent.cancelled = true;
        }
      };
    });
  }

  /** The one open, not yet claimed request that matches; fails the test if there are none or several. */
  expectOne(match: Match): SentRequest {
    const found = this.waiting(match);
    if (found.length !== 1) {
      throw new Error(`expected one open request for ${describe(match)}, found ${found.length}`);
    }
    found[0].claimed = true;
    return found[0];
  }

  expectNone(match: Match): void {
    const found = this.waiting(match);
    if (found.length !== 0) {
      throw new Error(`expected no open request for ${describe(match)}, found ${found.length}`);
    }
  }

  /** Fails the test if the app sent a request that the test never looked at. */
  verify(): void {
    const unseen = this.sent.filter((s) => s.open && !s.claimed);
    if (unseen.length) {
      throw new Error(`not expected: ${unseen.map((s) => `${s.request.method} ${s.request.url}`).join(', ')}`);
    }
  }

  private waiting(match: Match): SentRequest[] {
    const test = typeof match === 'string' ? (r: ServerRequest) => r.url === match : match;
    return this.sent.filter((s) => s.open && !s.claimed && test(s.request));
  }
}

function describe(match: Match): string {
  return typeof match === 'string' ? match : 'the given test';
}

export function provideFakeServer(): Provider[] {
  return [FakeServer, { provide: ServerRequests, useExisting: FakeServer }];
}
