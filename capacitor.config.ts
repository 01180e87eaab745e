/*
 * Gives Capacitor the app's id, name and web folder, and leaves the splash screen up until code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.caddora.gps',
  appName: 'Caddora Golf GPS App',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
