import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'jp.kestrel.pairing',
  appName: 'Kestrel Pairing',
  webDir: 'www',
  plugins: {
    // the app hides the splash itself as soon as the platform is ready
    SplashScreen: { launchAutoHide: false },
    // iOS: still show a pairing notice while the app is open
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
