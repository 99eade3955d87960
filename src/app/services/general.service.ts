import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { NativeBridge } from '../platform/native-bridge';

export type DeviceOs = 'android' | 'ios' | 'others';
export type DeviceType = 'iphone' | 'ipad' | 'mobile' | 'phablet' | 'desktop' | 'others';

type PlatformName = Parameters<Platform['is']>[0];

// The first name the platform reports decides; the server knows no "tablet".
const DEVICE_TYPES: ReadonlyArray<readonly [PlatformName, DeviceType]> = [
  ['iphone', 'iphone'],
  ['ipad', 'ipad'],
  ['mobile', 'mobile'],
  ['tablet', 'mobile'],
  ['phablet', 'phablet'],
  ['desktop', 'desktop'],
];

/** What the app runs on, worked out once. */
@Injectable({ providedIn: 'root' })
export class GeneralService {
  private readonly platform = inject(Platform);
  private readonly bridge = inject(NativeBridge);

  readonly os: DeviceOs = this.getDeviceOS();
  readonly device_type: DeviceType = this.getDeviceType();

  isAndroid(): boolean {
    return this.os === 'android';
  }

  isIos(): boolean {
    return this.os === 'ios';
  }

  /** A phone's browser has no native bridge and counts as "others". */
  getDeviceOS(): DeviceOs {
    if (this.bridge.isNative) {
      if (this.platform.is('android')) {
        return 'android';
      }
      if (this.platform.is('ios')) {
        return 'ios';
      }
    }
    return 'others';
  }

  getDeviceType(): DeviceType {
    return DEVICE_TYPES.find(([name]) => this.platform.is(name))?.[1] ?? 'others';
  }
}
