/*
 * Drives OfflineCopy with its two gates in the test's hands: fake timers stand for the wait, and a
 * stubbed IdleWork collects the work in idle instead of running it. Each test calls start() first,
 * moves the clock, then runs the collected work itself and looks at the register mock.
 */
import { TestBed } from '@angular/core/testing';

import { SERVER_URL } from '../../environments/app-config';
import { IdleWork } from './idle-work';
import { NativeBridge } from './native-bridge';
import { OfflineCopy } from './offline-copy';

describe('OfflineCopy', () => {
  let idle: (() => void)[];
  let register: ReturnType<typeof vi.fn>;

  function start(isNative: boolean, withWorkers = true): void {
    idle = [];
    register = vi.fn().mockResolvedValue({});
    if (withWorkers) {
      // Configurable, or the delete after each test would throw.
      Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    }
    TestBed.configureTestingModule({
      providers: [
        { provide: NativeBridge, useValue: { isNative } },
        { provide: IdleWork, useValue: { run: (work: () => void) => idle.push(work) } },
      ],
    });
    TestBed.inject(OfflineCopy).keepWhenIdle();
  }

  afterEach(() => {
    // OfflineCopy asks whether the property exists at all, so it has to be removed; set to
    // undefined it would still count as support.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  afterEach(() => vi.useRealTimers());

  it('in a browser, registers the worker for the whole app only after a while and once the browser is idle', async () => {
    vi.useFakeTimers();
    start(false);
    vi.advanceTimersByTime(4999);
    expect(idle).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(idle).toHaveLength(1);
    // Only the wait needs the fake clock; the dynamic import that follows settles in real time.
    vi.useRealTimers();
    expect(register).not.toHaveBeenCalled();

    idle.forEach((work) => work());
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(register).toHaveBeenCalledWith(`offline-worker.js?server=${encodeURIComponent(SERVER_URL)}`, {
      scope: './',
      updateViaCache: 'none',
    });
  });

  it.each([
    ['in the phone app', true, true],
    ['in a browser without service workers', false, false],
  ])('%s, waits for nothing and registers nothing', (_, isNative, withWorkers) => {
    vi.useFakeTimers();
    start(isNative, withWorkers);
    vi.runAllTimers();
    expect(idle).toEqual([]);
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration is noted and leaves the app as it is', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers();
    start(false);
    // start() makes a fresh mock, so the rejection is set after it, still in time because register
    // is called only from the idle work.
    register.mockRejectedValue(new Error('insecure'));
    vi.runAllTimers();
    vi.useRealTimers();
    idle.forEach((work) => work());
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('offline copy:', expect.any(Error)));
  });
});
