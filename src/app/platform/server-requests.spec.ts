/*
 * Runs ServerRequests against a stubbed global fetch that stays pending until the test answers or
 * fails it. The usual order is to subscribe, settle the request, wait for flushed(), then compare
 * what the subscriber saw. Real Response objects are used, so reading the body is exercised as
 * well.
 */
import { TestBed } from '@angular/core/testing';

import { watch } from '../testing/results';
import { NetworkFailure, ServerRequests } from './server-requests';

const URL = 'http://pairing.test/Players/pull/1234';

/** A fetch whose answer the test gives, and that rejects as the browser does once aborted. */
function stubFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  // Filled only when fetch is called, so settling before a subscription would find nothing; a
  // later call replaces it.
  let settle!: { answer: (r: Response) => void; fail: (e: unknown) => void };
  const fetch = vi.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((answer, fail) => {
      settle = { answer, fail };
      init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
    });
  });
  vi.stubGlobal('fetch', fetch);
  // Handed out through a function because the variable is still empty at this point.
  return { calls, fetch, settle: () => settle };
}

/**
 * A timer task comes after the promise callbacks already queued, which leaves room for the answer,
 * the body and the delivery to go through.
 */
const flushed = () => new Promise((r) => setTimeout(r));

describe('ServerRequests', () => {
  let requests: ServerRequests;

  beforeEach(() => {
    requests = TestBed.inject(ServerRequests);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('sends nothing until subscribed, then the method, body and headers as given, never from a cache', async () => {
    const stub = stubFetch();
    const result = requests.send({ method: 'POST', url: URL, body: 'a=1&b=2', headers: { 'Content-type': 'x' } });
    // The Observable is cold: building it must not reach fetch.
    expect(stub.fetch).not.toHaveBeenCalled();

    const outcome = watch(result);
    // No waiting is needed here, since subscribing runs the exchange up to its first await at
    // once.
    expect(stub.calls).toEqual([
      {
        url: URL,
        init: expect.objectContaining({
          method: 'POST',
          body: 'a=1&b=2',
          headers: { 'Content-type': 'x' },
          cache: 'no-store',
        }),
      },
    ]);
    // A Response built by hand has an empty url, so the URL expected below comes from the fallback
    // to the request's own.
    stub.settle().answer(new Response('{"ok":1}', { status: 201, statusText: 'Created' }));
    await flushed();
    expect(outcome).toEqual({
      values: [{ status: 201, statusText: 'Created', url: URL, body: '{"ok":1}' }],
      completed: true,
    });
  });

  // fetch resolves for error statuses too, so neither of these may end up as a NetworkFailure.
  it.each([
    [500, 'oops'],
    [404, ''],
  ])('an answer with status %i is delivered as it is, for the caller to judge', async (status, body) => {
    const stub = stubFetch();
    const outcome = watch(requests.send({ method: 'GET', url: URL }));
    stub.settle().answer(new Response(body, { status }));
    await flushed();
    expect(outcome.values).toEqual([expect.objectContaining({ status, body })]);
  });

  // An empty message and a thrown non-error both lead to the fallback text that names the address.
  it.each([
    ['the browser reason', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['no reason', new TypeError(''), `no answer from ${URL}`],
    ['something that is not an error', 'down', `no answer from ${URL}`],
  ])('a failed connection with %s is a NetworkFailure carrying a message', async (_, thrown, message) => {
    const stub = stubFetch();
    const outcome = watch(requests.send({ method: 'GET', url: URL }));
    stub.settle().fail(thrown);
    await flushed();
    expect(outcome.error).toBeInstanceOf(NetworkFailure);
    expect((outcome.error as Error).message).toBe(message);
  });

  it('a body cut off mid-answer is a NetworkFailure too', async () => {
    const stub = stubFetch();
    const outcome = watch(requests.send({ method: 'GET', url: URL }));
    // The answer itself arrives with its status, and only reading the text fails, so the rejection
    // comes from the second await.
    const cut = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"tab'));
        controller.error(new TypeError('network error'));
      },
    });
    stub.settle().answer(new Response(cut));
    await flushed();
    expect(outcome).toEqual({ values: [], error: new NetworkFailure('network error'), completed: false });
  });

  it('unsubscribing abandons the request and reports nothing', async () => {
    const stub = stubFetch();
    const seen: unknown[] = [];
    const subscription = requests.send({ method: 'GET', url: URL }).subscribe({
      next: (v) => seen.push(v),
      error: (e) => seen.push(e),
    });
    // Unsubscribing aborts the signal, the stub then rejects as a browser would, and that
    // rejection has to be swallowed because the signal is already aborted.
    subscription.unsubscribe();
    await flushed();
    expect((stub.calls[0].init.signal as AbortSignal).aborted).toBe(true);
    expect(seen).toEqual([]);
  });
});
