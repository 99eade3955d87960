/*
 * Checks how the names reported by the platform, together with the presence of the native bridge,
 * turn into an operating system and a device type. A helper puts plain objects in place of
 * Platform and NativeBridge and creates the service; a table then runs through the combinations,
 * and a last test changes the names after creation.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { NativeBridge } from '../platform/native-bridge';
import { GeneralService } from './general.service';

/**
 * `names` is held by reference, so `is` answers from whatever the array contains when it is asked.
 */
function onDevice(isNative: boolean, names: string[]): GeneralService {
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { is: (name: string) => names.includes(name) } },
      { provide: NativeBridge, useValue: { isNative } },
    ],
  });
  return TestBed.inject(GeneralService);
}

describe('GeneralService', () => {
  // The order of the names in a row does not matter: "tablet" beside "phablet" gives "mobile",
  // because the service asks for "tablet" first.
  it.each([
    [true, ['android', 'mobile'], 'android', 'mobile'],
    [true, ['ios', 'iphone', 'mobile'], 'ios', 'iphone'],
    [false, ['ios', 'iphone', 'mobile', 'mobileweb'], 'others', 'iphone'],
    [false, ['android', 'mobile', 'mobileweb'], 'others', 'mobile'],
    [true, ['electron', 'desktop'], 'others', 'desktop'],
    [true, ['ios', 'ipad', 'tablet'], 'ios', 'ipad'],
    [true, ['android', 'tablet'], 'android', 'mobile'],
    [true, ['android', 'tablet', 'phablet'], 'android', 'mobile'],
    [true, ['android', 'phablet'], 'android', 'phablet'],
    [false, ['desktop'], 'others', 'desktop'],
    [false, [], 'others', 'others'],
  ])('native bridge %s, platform reporting %j: os %s, device %s', (isNative, names, os, device) => {
    const general = onDevice(isNative, names);
    expect([general.os, general.device_type]).toEqual([os, device]);
    expect(general.isAndroid()).toBe(os === 'android');
    expect(general.isIos()).toBe(os === 'ios');
  });

  it('works both out once, when it is created', () => {
    const names = ['ios', 'iphone'];
    const general = onDevice(true, names);
    // Changes the same array in place; a service that asked again would now report "android" and
    // "desktop".
    names.splice(0, names.length, 'android', 'desktop');
    expect([general.os, general.device_type]).toEqual(['ios', 'iphone']);
  });
});
