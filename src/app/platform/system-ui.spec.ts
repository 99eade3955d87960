/*
 * Confirms that with isNative false both SystemUi calls return before loading a plugin, leaving
 * the console silent.
 */
import { TestBed } from '@angular/core/testing';

import { NativeBridge } from './native-bridge';
import { SystemUi } from './system-ui';

describe('SystemUi in a browser', () => {
  it('calls no phone plugin, so nothing throws or logs', async () => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    TestBed.configureTestingModule({ providers: [{ provide: NativeBridge, useValue: { isNative: false } }] });
    const ui = TestBed.inject(SystemUi);

    expect(() => {
      ui.styleStatusBarDefault();
      ui.hideSplashScreen();
    }).not.toThrow();
    // A failed load would be logged from a promise callback, after the calls had returned, so the
    // console is checked a task later.
    await new Promise((resolve) => setTimeout(resolve));
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
