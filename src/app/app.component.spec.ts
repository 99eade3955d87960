/*
 * Checks what AppComponent sets off in its constructor, with the platform, system UI and
 * first-paint services replaced by stubs. One test holds back the platform's ready signal to prove
 * the order of the calls; the other runs one navigation that fails or succeeds and looks at the
 * failure signal and the painted layer.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';

import { AppComponent } from './app.component';
import { FirstPaint } from './platform/first-paint';
import { SystemUi } from './platform/system-ui';

describe('AppComponent start-up', () => {
  it('styles the status bar, then hides the splash, only once the platform is ready', async () => {
    const calls: string[] = [];
    let ready!: () => void;
    const readySignal = new Promise<void>((resolve) => (ready = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: Platform, useValue: { ready: () => readySignal } },
        {
          provide: SystemUi,
          useValue: {
            styleStatusBarDefault: () => calls.push('status bar'),
            hideSplashScreen: () => calls.push('splash'),
          },
        },
      ],
    });

    TestBed.runInInjectionContext(() => new AppComponent());
    // Lets queued promise callbacks run, so a call that did not wait for the platform would
    // already be in the list.
    await Promise.resolve();
    expect(calls).toEqual([]);

    ready();
    // The component attached its callback to this promise first, so it has run before the test
    // goes on.
    await readySignal;
    await Promise.resolve();
    expect(calls).toEqual(['status bar', 'splash']);
  });

  it.each([
    ['a first screen whose code could not be loaded', true],
    ['a first screen that loads', false],
  ])('%s: the painted layer goes with its tap, and the app says it failed: %s', async (_, fails) => {
    const removed = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'tabs',
            // A rejected load ends the navigation in NavigationError; an empty route list lets it
            // end normally.
            loadChildren: () => (fails ? Promise.reject(new Error('offline')) : Promise.resolve([])),
          },
        ]),
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        { provide: FirstPaint, useValue: { remove: removed, removeShell: () => undefined } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must come before the navigation: the constructor subscribes to the router's events and would
    // miss earlier ones.
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await TestBed.inject(Router)
      .navigateByUrl('/tabs')
      .catch(() => undefined);
    expect(app.startFailed()).toBe(fails);
    expect(removed).toHaveBeenCalledTimes(fails ? 1 : 0);
  });
});
