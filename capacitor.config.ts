import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.veltrana.traveller',
  appName: 'Велтрана',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: true },
    // Dark status bar icons over the app's white bars, also in dark mode (Android and iOS read it at start-up).
    SystemBars: { style: 'LIGHT' },
    // The app hides the launch screen once its first screen is drawn (src/platform/launchScreen.ts).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0079BF' },
    // iOS shows a message that arrives while the app is in front itself.
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The fallback when a message names an icon the app does not have (else a system info icon).
    LocalNotifications: { smallIcon: 'app_icon' },
    // iOS: the database in Library, in a folder the plugin excludes from backups, not in Documents.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
