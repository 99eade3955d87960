import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// The build writes this file only for a plain-http server, allowing clear text to that one host.
const plainHttpServer = existsSync(join(__dirname, 'android/app/src/main/res/xml/network_security_config.xml'));

const config: CapacitorConfig = {
  appId: 'jp.kestrel.pairing',
  appName: 'Kestrel Pairing',
  webDir: 'www',
  android: {
    // the app's https://localhost page may then call the http server; every other host stays refused
    allowMixedContent: plainHttpServer,
  },
  plugins: {
    // the app hides the splash itself as soon as the platform is ready
    SplashScreen: { launchAutoHide: false },
    // iOS: still show a pairing notice while the app is open
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
