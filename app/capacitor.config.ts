import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone apps: the production web build inside a native container. The server they talk to is the build's
 * KORVEL_CENTRAL_SERVER (`npm run build -w app`), not a setting here.
 */
const config: CapacitorConfig = {
  appId: 'fr.korvel.app',
  appName: 'Korvel',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready, as the first steps of its set-up.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
