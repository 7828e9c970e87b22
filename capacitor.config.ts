import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.veltrana.traveller',
  appName: 'Велтрана',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: true },
    SplashScreen: { backgroundColor: '#0079BF' },
  },
};

export default config;
