/*
 * Dispatches real events on the document and the window and counts the listener's calls, before
 * and after the subscription is stopped.
 */
import { TestBed } from '@angular/core/testing';

import { AppEvents } from './app-events';

describe('AppEvents.onReturn', () => {
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    visibility = 'visible';
    // The spy reads the variable at each access, so a test can change the visibility after
    // subscribing.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each<[string, EventTarget, string, DocumentVisibilityState, number]>([
    ['the page shown again: a look', document, 'visibilitychange', 'visible', 1],
    ['the page hidden: none', document, 'visibilitychange', 'hidden', 0],
    ['the window focused: a look', window, 'focus', 'visible', 1],
    ['the network back: a look', window, 'online', 'visible', 1],
    ['the network gone: none', window, 'offline', 'visible', 0],
  ])('%s', (_, target, type, state, calls) => {
    const listener = vi.fn();
    const stop = TestBed.inject(AppEvents).onReturn(listener);
    visibility = state;
    target.dispatchEvent(new Event(type));
    expect(listener).toHaveBeenCalledTimes(calls);

    // Once stopped, the same event must leave the count where it was.
    stop();
    target.dispatchEvent(new Event(type));
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
