import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';

import { AppComponent } from './app.component';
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
    await Promise.resolve();
    expect(calls).toEqual([]);

    ready();
    await readySignal;
    await Promise.resolve();
    expect(calls).toEqual(['status bar', 'splash']);
  });
});
